// One intersection observer for every picture that waits to come near the screen: each is told once, then forgotten.

/** How near the view a picture must come to be fetched: a little ahead of the scroll, in both directions. */
export const NEAR = '160px 120px';

let observer: IntersectionObserver | undefined;
const waiting = new Map<Element, () => void>();

/** Calls `fn` once `el` is near the view (at once where the browser has no intersection observer); returns a stop. */
export function whenNear(el: Element, fn: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    fn();
    return () => {};
  }
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        if (!e.isIntersecting) continue;
        const run = waiting.get(e.target);
        waiting.delete(e.target);
        observer?.unobserve(e.target);
        run?.();
      }
    },
    { rootMargin: NEAR },
  );
  waiting.set(el, fn);
  observer.observe(el);
  return () => {
    waiting.delete(el);
    observer?.unobserve(el);
  };
}
