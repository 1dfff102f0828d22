// WeChat: sign-in authorisation, installed check and web-page share. In a browser a development stand-in asks
// the reference service (demo mode, /dev/wechat) for an authorisation code; the tester chooses to grant it as
// the WeChat account used before, as a new WeChat account, or to cancel.

import { actionSheet } from './dialogs.ts';
import { settings } from '@/core/service/settings.ts';
import type { ShareWebpage, WechatAuthResult, WechatFacility } from './facilities.ts';

const IDENTITY_KEY = 'varnel-wechat-identity';

function identity(fresh: boolean): string {
  let id = fresh ? '' : (localStorage.getItem(IDENTITY_KEY) ?? '');
  if (!id) {
    const b = new Uint8Array(8);
    crypto.getRandomValues(b);
    id = 'wx-' + Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
    localStorage.setItem(IDENTITY_KEY, id);
  }
  return id;
}

function devBase(): string {
  return new URL(settings().webSite).origin + '/dev/';
}

export const browserWechat: WechatFacility = {
  async isInstalled(): Promise<boolean> {
    return true;
  },

  async auth(_appId: string): Promise<WechatAuthResult> {
    const choice = await actionSheet({
      title: '微信授权（开发替身）',
      buttons: ['同意授权', '以新的微信账号授权'],
      cancelTitle: '取消',
    });
    if (choice > 2) return { cancelled: true };
    try {
      const res = await fetch(devBase() + 'wechat/authorize?identity=' + encodeURIComponent(identity(choice === 2)), {
        cache: 'no-store',
      });
      if (!res.ok) return { error: `HTTP ${res.status}` };
      const body = (await res.json()) as { code?: string; cancelled?: boolean };
      return body.code ? { code: body.code } : { cancelled: true };
    } catch (e) {
      return { error: e instanceof Error ? e.message : String(e) };
    }
  },

  /** Shares a web page to a chat or to the moments; the stand-in copies the link instead. */
  async shareWebpage(p: ShareWebpage): Promise<boolean> {
    try {
      await navigator.clipboard?.writeText(p.url);
      return true;
    } catch {
      return false;
    }
  },
};
