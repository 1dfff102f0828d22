// Vant's toast with its styles: a chunk of its own, fetched once the first screen is up (see dialogs.ts).
import { showToast as vantToast, type ToastOptions } from 'vant';
import 'vant/es/toast/style';

// Vant draws its toast as an unnamed dialog; it is a status message, which a screen reader reads out without taking
// the focus. Options Vant does not know fall through to the toast's box.
const STATUS = { role: 'status', 'aria-live': 'polite' } as unknown as ToastOptions;

/** A short message near the top of the screen, clear of the forms' buttons. */
export function showToast(text: string, duration: number): void {
  vantToast({ ...STATUS, message: text, duration, position: 'top', forbidClick: false, wordBreak: 'break-word' });
}
