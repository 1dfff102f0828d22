// `v-pic-fallback`: a served picture that fails to load shows one of the app's own pictures instead of the
// browser's broken-picture mark. Put it on an <img>, or on anything that holds pictures (service markup): it
// listens for load failures of every picture inside, in the capture phase since they do not bubble.
//
//   <img v-pic-fallback :src="served" />                 the app's default picture
//   <img v-pic-fallback="bannerDefault" :src="served" /> a picture of the screen's own
//
// A picture that fails again once it shows the replacement is left alone, so nothing loops.

import type { Directive } from 'vue';
import defaultPic from '@/images/defaultPic.svg';

const replacement = new WeakMap<HTMLElement, string>();
const listening = new WeakSet<HTMLElement>();

/** Puts the replacement in place of a failed picture; returns whether it did. */
export function replaceFailedPicture(img: HTMLImageElement, fallback: string): boolean {
  if (img.getAttribute('src') === fallback) return false;
  // A srcset would win over the new src.
  img.removeAttribute('srcset');
  img.src = fallback;
  return true;
}

function onError(this: HTMLElement, e: Event): void {
  const target = e.target;
  if (target instanceof HTMLImageElement) replaceFailedPicture(target, replacement.get(this) ?? defaultPic);
}

export const vPicFallback: Directive<HTMLElement, string | undefined> = {
  // Before the element gets its src: a failure can be reported as soon as the src is set.
  created(el, binding) {
    replacement.set(el, binding.value || defaultPic);
    if (!listening.has(el)) {
      el.addEventListener('error', onError, true);
      listening.add(el);
    }
  },
  beforeUpdate(el, binding) {
    replacement.set(el, binding.value || defaultPic);
  },
  unmounted(el) {
    el.removeEventListener('error', onError, true);
    listening.delete(el);
  },
};
