// Vant's toast with its styles: a chunk of its own, fetched once the first screen is up (see dialogs.ts).
import { showToast as vantToast } from 'vant';
import 'vant/es/toast/style';

/** A short message near the top of the screen, clear of the forms' buttons. */
export function showToast(text: string, duration: number): void {
  vantToast({ message: text, duration, position: 'top', forbidClick: false, wordBreak: 'break-word' });
}
