// The guard of a screen's actions that call the service: while one runs, a second tap (on the same or on another
// action sharing the guard) does nothing, so nothing is sent twice.
//
//   const busy = createBusy();
//   async function save() { await busy.run(async () => { … }); }

export interface Busy {
  /** Whether an action is running. */
  readonly running: boolean;
  /** Runs `action` unless one is running; resolves when it is done (at once when it was not run). The guard is
   * free again however the action ends. Returns whether it ran. */
  run(action: () => Promise<void> | void): Promise<boolean>;
}

/** A guard; `onChange` hears every change of `running` (for a control that shows it). */
export function createBusy(onChange: (running: boolean) => void = () => {}): Busy {
  let running = false;
  const set = (v: boolean): void => {
    running = v;
    onChange(v);
  };
  return {
    get running() {
      return running;
    },
    async run(action) {
      if (running) return false;
      set(true);
      try {
        await action();
      } finally {
        set(false);
      }
      return true;
    },
  };
}
