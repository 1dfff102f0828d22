// The host's dialogs: toast, alert, confirm, prompt (masked input) and action sheet. Alert, confirm and prompt
// wait in one queue and show one at a time; the action sheet has its own slot.
//
// The state lives here, in the boot; what draws it (Vant's dialog, toast and action sheet with their styles) comes
// in chunks of their own. The dialog and the toast, which report failures, are fetched as soon as the first screen
// is up (`loadFailureReporting`), so that a network lost after that can still be reported; the action sheet is
// fetched the first time one is shown. Until its chunk is there, a dialog waits in the queue.

import { reactive } from 'vue';

export interface AlertOptions {
  title?: string;
  msg?: string;
  buttons?: string[];
}
export interface ConfirmOptions {
  title?: string;
  msg?: string;
  buttons?: string[];
}
export interface PromptOptions {
  title?: string;
  msg?: string;
  buttons?: string[];
  type?: 'password' | 'text' | 'number';
  placeholder?: string;
  text?: string;
}
export interface PromptResult {
  buttonIndex: number;
  text: string;
}
export interface ActionSheetOptions {
  title?: string;
  cancelTitle?: string;
  buttons: string[];
  destructiveTitle?: string;
}

export interface DialogRequest {
  id: number;
  kind: 'alert' | 'confirm' | 'prompt';
  title: string;
  msg: string;
  buttons: string[];
  inputType: 'password' | 'text' | 'number';
  placeholder: string;
  text: string;
  /** Resolves with the 1-based index of the pressed button (and the prompt's text). */
  done: (r: PromptResult) => void;
}

export interface SheetRequest {
  title: string;
  cancelTitle: string;
  buttons: string[];
  destructiveTitle: string;
  done: (index: number) => void;
}

let nextId = 1;
export const dialogState = reactive<{ queue: DialogRequest[]; sheet: SheetRequest | null }>({ queue: [], sheet: null });

/** Which drawing pieces the host has asked for so far; once asked for, a piece stays on the page. */
export const dialogPieces = reactive({ dialog: false, sheet: false, cashier: false });

let toastChunk: Promise<typeof import('./toastView.ts')> | null = null;
/** The toast's chunk; one that failed to arrive is asked for again by the next toast. */
const toastView = (): Promise<typeof import('./toastView.ts')> =>
  (toastChunk ??= import('./toastView.ts').catch((e: unknown) => {
    toastChunk = null;
    throw e;
  }));

/** Fetches what draws the dialog and the toast (called once the first screen is up). */
export function loadFailureReporting(): void {
  dialogPieces.dialog = true;
  toastView().catch(() => undefined);
}

/** A short message near the top of the screen, clear of the forms' buttons. */
export function toast(text: string, duration = 2000): void {
  toastView().then(
    (v) => v.showToast(text, duration),
    () => undefined,
  );
}

function enqueue(kind: DialogRequest['kind'], o: PromptOptions, defaults: string[]): Promise<PromptResult> {
  dialogPieces.dialog = true;
  return new Promise((resolve) => {
    dialogState.queue.push({
      id: nextId++,
      kind,
      title: o.title ?? '',
      msg: o.msg ?? '',
      buttons: o.buttons && o.buttons.length ? o.buttons : defaults,
      inputType: o.type ?? 'text',
      placeholder: o.placeholder ?? '',
      text: o.text ?? '',
      done: resolve,
    });
  });
}

export function alert(o: AlertOptions): Promise<void> {
  return enqueue('alert', o, ['确定']).then(() => undefined);
}

/** Resolves the 1-based index of the pressed button: 1 for the first ("确定"), 2 for the second ("取消"). */
export function confirm(o: ConfirmOptions): Promise<number> {
  return enqueue('confirm', o, ['确定', '取消']).then((r) => r.buttonIndex);
}

export function prompt(o: PromptOptions): Promise<PromptResult> {
  return enqueue('prompt', { type: 'password', ...o }, ['确定', '取消']);
}

/** Resolves the 1-based index of the chosen button; the cancel button counts as buttons.length + 1. */
export function actionSheet(o: ActionSheetOptions): Promise<number> {
  dialogPieces.sheet = true;
  return new Promise((resolve) => {
    dialogState.sheet?.done(dialogState.sheet.buttons.length + 1);
    dialogState.sheet = {
      title: o.title ?? '',
      cancelTitle: o.cancelTitle ?? '取消',
      buttons: o.buttons,
      destructiveTitle: o.destructiveTitle ?? '',
      done: resolve,
    };
  });
}

/** Answers the dialog in front with the given button. */
export function answerDialog(buttonIndex: number, text = ''): void {
  const d = dialogState.queue.shift();
  d?.done({ buttonIndex, text });
}

export function answerSheet(index: number): void {
  const s = dialogState.sheet;
  dialogState.sheet = null;
  s?.done(index);
}

/** The back key first dismisses an open dialog (as its last button: cancel). Returns whether one was open. */
export function dismissTopDialog(): boolean {
  if (dialogState.sheet) {
    answerSheet(dialogState.sheet.buttons.length + 1);
    return true;
  }
  const d = dialogState.queue[0];
  if (!d) return false;
  answerDialog(d.buttons.length);
  return true;
}
