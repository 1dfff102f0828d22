// The parts of the browser's phone facility that answer at once, and so are part of the boot: the telephone dialler
// and the stand-in of the online customer-service chat. The rest (clipboard, QR codes, screenshots) is in phone.ts.

import { openWin } from './windows.ts';
import type { ChatFacility, ConversationOptions } from './facilities.ts';

/** The number as a tel: address: digits and the dialling signs only, so nothing else can ride along. */
export function telAddress(number: string): string {
  const dialled = number.replace(/[^0-9+*#,;]/g, '');
  return dialled ? 'tel:' + encodeURIComponent(dialled).replace(/%2B/g, '+') : '';
}

/** Hands the number to the system's dialler, which asks before it calls. False when there is nothing to dial. */
export function dial(number: string): boolean {
  const href = telAddress(number);
  if (!href) return false;
  const a = document.createElement('a');
  a.href = href;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  return true;
}

/** The window the browser stand-in of the chat opens. */
export const CHAT_WINDOW = 'serviceChat';
export const CHAT_SCREEN = 'member/myservice/chat';

let chatKey = '';

/**
 * The online customer-service chat. The phone's chat component starts with the deployment's application key and
 * shows its own conversation screen. A browser has no such component: the stand-in opens a window of ours that
 * lists the service's contacts.
 */
export const chat: ChatFacility = {
  async start(key: string): Promise<boolean> {
    chatKey = key;
    return key !== '';
  },
  started(): boolean {
    return chatKey !== '';
  },
  openConversation(o: ConversationOptions = {}): void {
    openWin(CHAT_WINDOW, CHAT_SCREEN, { showAgentAvatar: o.showAgentAvatar ?? true }, { animation: 'bottom' });
  },
};
