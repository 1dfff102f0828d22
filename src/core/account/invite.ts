// Invitation: the link a member shares to recruit new members, and the record handed to the share frame.

import { settings, type Settings } from '../service/settings.ts';

export const SHARE_TITLE = 'Varnel';
export const SHARE_DESCRIPTION = 'Varnel分享注册';

import type { ShareRecord } from '../service/records.ts';

export type { ShareRecord };

export type ShareScene = 'timeline' | 'session';

/** The share frame's choices, top to bottom. */
export const SHARE_CHOICES: ReadonlyArray<{ title: string; scene: ShareScene }> = [
  { title: '微信朋友圈', scene: 'timeline' },
  { title: '微信好友', scene: 'session' },
];

/**
 * The registration page with the member's invitation code: fontendSite + registerPath + "?uname=" + code. A
 * member without a code gets the link ending in "?uname=". The code is URL-encoded, so that a code holding "&",
 * "#" or spaces cannot change which page or field the link addresses (ordinary codes are unchanged by it).
 */
export function inviteLink(code: unknown, s: Pick<Settings, 'fontendSite' | 'registerPath'> = settings()): string {
  const text = typeof code === 'string' || typeof code === 'number' ? String(code).trim() : '';
  return s.fontendSite + s.registerPath + '?uname=' + encodeURIComponent(text);
}

export function shareRecord(link: string): ShareRecord {
  return { shareTitle: SHARE_TITLE, shareDescription: SHARE_DESCRIPTION, shareStr: link };
}

/** Reads a share record handed over as a page parameter (the record itself or its JSON text); null if unusable. */
export function readShareRecord(value: unknown): ShareRecord | null {
  let v = value;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return null;
    }
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const r = v as Record<string, unknown>;
  if (typeof r.shareStr !== 'string' || r.shareStr === '') return null;
  return {
    shareTitle: typeof r.shareTitle === 'string' ? r.shareTitle : SHARE_TITLE,
    shareDescription: typeof r.shareDescription === 'string' ? r.shareDescription : SHARE_DESCRIPTION,
    shareStr: r.shareStr,
  };
}
