/*
 * Drives startWebApp through a hand-made container, registration and workers, so service worker
 * events happen exactly when a test fires them. The browser helper returns the deps to pass in
 * together with handles on the same state: tests trigger events through newBuild, takeOver, resume
 * and a worker's become, then read asked, messages and the reload spy. startWebApp has to be
 * awaited before events are fired, because its listeners are added only after the registration has
 * resolved.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ConfirmOptions } from './dialogs.ts';
import { NEW_VERSION_TITLE, startWebApp, type RegistrationLike, type WorkerLike } from './webApp.ts';

class FakeWorker implements WorkerLike {
  messages: unknown[] = [];
  private listeners: Array<() => void> = [];
  constructor(public state: string) {}
  postMessage(m: unknown): void {
    this.messages.push(m);
  }
  addEventListener(_type: 'statechange', fn: () => void): void {
    this.listeners.push(fn);
  }
  /**
   * The state changes before the listeners run, because the listener in startWebApp receives no
   * event and reads the worker's state itself.
   */
  become(state: string): void {
    this.state = state;
    for (const fn of this.listeners) fn();
  }
}

/** A browser with a worker container: `controlled` says whether a worker serves the page already. */
function browser(opts: {
  controlled: boolean;
  waiting?: FakeWorker;
  installing?: FakeWorker;
  refuse?: 'rejects' | 'answers nothing';
}) {
  // Every update fails as if offline, so a resume also exercises the catch in startWebApp; without
  // that catch Vitest would report an unhandled rejection.
  const registration = {
    installing: opts.installing ?? null,
    waiting: opts.waiting ?? null,
    update: vi.fn(() => Promise.reject(new Error('offline'))),
    updateFound: [] as Array<() => void>,
    addEventListener(_type: 'updatefound', fn: () => void) {
      this.updateFound.push(fn);
    },
  };
  const controllerChange: Array<() => void> = [];
  const asked: ConfirmOptions[] = [];
  // Read when the question is asked, so answerWith must be called before the offer is made. 1 is
  // the confirming button.
  let answer = 1;
  const resume: Array<() => void> = [];
  const reload = vi.fn();
  const register = vi.fn(async (url: string, options: { scope: string }) => {
    void url;
    void options;
    if (opts.refuse === 'rejects') throw new DOMException('blocked', 'SecurityError');
    // The cast gets undefined past the declared type, to reach the check startWebApp makes after
    // its try block.
    if (opts.refuse === 'answers nothing') return undefined as unknown as RegistrationLike;
    return registration as RegistrationLike;
  });
  // The controller is fixed here and takeOver does not change it, so an uncontrolled page stays
  // uncontrolled for the whole test.
  const deps = {
    container: {
      controller: opts.controlled ? {} : null,
      register,
      addEventListener: (_type: 'controllerchange', fn: () => void) => controllerChange.push(fn),
    },
    ask: async (o: ConfirmOptions) => {
      asked.push(o);
      return answer;
    },
    reload,
    onResume: (fn: () => void) => resume.push(fn),
  };
  return {
    deps,
    registration,
    asked,
    reload,
    register,
    answerWith: (n: number) => (answer = n),
    /** A new build has been found and starts installing. */
    newBuild(w: FakeWorker) {
      // Set before the callbacks run, since the updatefound handler takes the new worker from
      // registration.installing.
      registration.installing = w;
      for (const fn of registration.updateFound) fn();
    },
    takeOver: () => controllerChange.forEach((fn) => fn()),
    resume: () => resume.forEach((fn) => fn()),
  };
}

/**
 * A zero timer fires after the queued promise callbacks, so the answer to a question has been
 * acted on by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the web app worker', () => {
  it('registers sw.js for the app folder, and a first install (nothing to replace) offers nothing', async () => {
    const first = new FakeWorker('installing');
    const b = browser({ controlled: false, installing: first });
    await startWebApp(b.deps);
    expect(b.register).toHaveBeenCalledWith('./sw.js', { scope: './' });
    // The offer is reached here but stops at the null controller. Nothing is accepted, so the
    // later takeOver does not reload either.
    first.become('installed');
    first.become('activated');
    b.takeOver();
    await settle();
    expect(b.asked).toEqual([]);
    expect(b.reload).not.toHaveBeenCalled();
  });

  it('offers a new build once; "确定" lets it take over and reloads the page when it has', async () => {
    const b = browser({ controlled: true });
    await startWebApp(b.deps);
    const next = new FakeWorker('installing');
    b.newBuild(next);
    await settle();
    expect(b.asked).toEqual([]);
    next.become('installed');
    // The listener runs a second time for the same worker; the set of workers already offered
    // keeps this to one question.
    next.become('installed');
    await settle();
    expect(b.asked.map((o) => o.title)).toEqual([NEW_VERSION_TITLE]);
    expect(next.messages).toEqual([{ type: 'skipWaiting' }]);
    // Accepting only posts the message. The reload waits for controllerchange, when the new worker
    // is in charge.
    expect(b.reload).not.toHaveBeenCalled();
    b.takeOver();
    expect(b.reload).toHaveBeenCalledTimes(1);
  });

  it('leaves the running build in charge when the member declines, and offers a build found waiting at start', async () => {
    const waiting = new FakeWorker('installed');
    const b = browser({ controlled: true, waiting });
    // Has to come before the start: a waiting worker is offered inside startWebApp itself, with no
    // state change needed.
    b.answerWith(2);
    await startWebApp(b.deps);
    await settle();
    expect(b.asked.map((o) => o.title)).toEqual([NEW_VERSION_TITLE]);
    expect(waiting.messages).toEqual([]);
    // Another page of the app took it over: this one keeps what the member is doing.
    b.takeOver();
    expect(b.reload).not.toHaveBeenCalled();
  });

  it('looks for a new build when the app comes back to the foreground, quietly when there is no network', async () => {
    const b = browser({ controlled: true });
    await startWebApp(b.deps);
    b.resume();
    b.resume();
    await settle();
    expect(b.registration.update).toHaveBeenCalledTimes(2);
  });

  it.each(['rejects', 'answers nothing'] as const)(
    'runs on without a worker when the registration %s',
    async (refuse) => {
      const b = browser({ controlled: false, refuse });
      await expect(startWebApp(b.deps)).resolves.toBeUndefined();
      // startWebApp returned before passing anything to onResume, so there is no callback left to
      // call update.
      b.resume();
      expect(b.registration.update).not.toHaveBeenCalled();
    },
  );
});
