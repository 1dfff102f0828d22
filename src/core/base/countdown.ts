// The code link of password recovery: whether a code may be requested, whether the recovery is done, and the
// countdown after a code was mailed. The link shows "点击发送" at first; after a code was sent it counts down
// "119s后重新发送" … "0s后重新发送" one step a second and then offers "获取验证码" again.

export const LINK_START = '点击发送';
export const LINK_AGAIN = '获取验证码';
export const COUNTDOWN_SECONDS = 120;
const STEP_MS = 1000;

/** Runs `fn` once after `ms`; returns a function that cancels it. */
export type Later = (ms: number, fn: () => void) => () => void;

export const realLater: Later = (ms, fn) => {
  const t = setTimeout(fn, ms);
  return () => clearTimeout(t);
};

export class CodeLink {
  /** What the link shows. */
  label = LINK_START;
  sendingAllowed = true;
  recoveryDone = false;
  private cancel: (() => void) | null = null;

  constructor(
    private readonly later: Later,
    private readonly onChange: (label: string) => void = () => {},
  ) {}

  /** A tap on the link: true when a code request may go out now (sending is then held until it ends). */
  begin(): boolean {
    if (!this.sendingAllowed) return false;
    this.sendingAllowed = false;
    return true;
  }

  /** The request did not go out or was refused: the link may be used again. */
  abort(): void {
    this.sendingAllowed = true;
  }

  /** The code was mailed: the recovery starts over and the countdown runs. */
  sent(seconds = COUNTDOWN_SECONDS): void {
    this.recoveryDone = false;
    this.step(seconds);
  }

  /** The password was changed: the countdown ends at its next step. */
  finish(): void {
    this.recoveryDone = true;
  }

  /** Stops the countdown for good (the screen closes). */
  dispose(): void {
    this.cancel?.();
    this.cancel = null;
  }

  /** One step of the countdown, called with the seconds left before it. */
  step(t: number): void {
    this.cancel = null;
    const n = t - 1;
    if (this.sendingAllowed || n < 0 || this.recoveryDone) {
      this.sendingAllowed = true;
      this.show(LINK_AGAIN);
      return;
    }
    this.show(`${n}s后重新发送`);
    this.cancel = this.later(STEP_MS, () => this.step(n));
  }

  private show(label: string): void {
    this.label = label;
    this.onChange(label);
  }
}
