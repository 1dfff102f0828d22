// Push messages and the update check: which deliveries are offered to the member, and the texts of the update
// alert and the download toast. The host supplies the push client and the dialogs.

import { text } from '../base/payload.ts';

/** A push message as the push client delivers it. Only `id` and `content` are used. */
export interface PushMessage {
  id: string;
  title?: string;
  content: string;
  extra?: Record<string, unknown>;
}

/** The launch screen's push state: launched (both kinds of listener), background, foreground. */
export type PushPhase = 'launched' | 'background' | 'foreground';

export interface PushListenersDeps {
  /** Shows the message offer (confirm "消息推送" with the content). */
  offer(content: string): void;
  setBadge(n: number): void;
  /** Installs (handler) or removes (null) the push client's foreground message listener. */
  setMessageListener(handler: ((m: PushMessage) => void) | null): void;
}

/** Reads a delivered message, or null when it carries no content to show. */
export function toPushMessage(raw: unknown): PushMessage | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  const content = text(r.content);
  if (!content) return null;
  const extra = r.extra && typeof r.extra === 'object' ? (r.extra as Record<string, unknown>) : {};
  return { id: text(r.id), title: text(r.title), content, extra };
}

/** The push message an app intent carries (`{ push: { id, content } }` or the fields themselves), if any. */
export function intentMessage(params: unknown): PushMessage | null {
  if (!params || typeof params !== 'object') return null;
  const p = params as Record<string, unknown>;
  return toPushMessage(p.push ?? p);
}

/**
 * The push listeners of the launch screen. Foreground deliveries and app intents are offered only when their id
 * differs from the last handled one; a tapped notice is always offered. The last handled id lives as long as the
 * app and survives the changes between foreground and background.
 */
export class PushListeners {
  phase: PushPhase = 'launched';
  lastId = '';
  private readonly onMessage = (m: PushMessage): void => {
    this.message(m);
  };

  constructor(private readonly deps: PushListenersDeps) {}

  /** Installs the listeners of a fresh launch: the foreground listener and the notice listeners. */
  install(): void {
    this.phase = 'launched';
    this.deps.setMessageListener(this.onMessage);
  }

  get foregroundListening(): boolean {
    return this.phase !== 'background';
  }

  get backgroundListening(): boolean {
    return this.phase !== 'foreground';
  }

  /** The push client's foreground message callback. */
  message(m: PushMessage): boolean {
    if (!this.foregroundListening) return false;
    return this.offerOnce(m);
  }

  /** The app is back in the foreground: foreground listener on, notice listeners off. */
  resume(): void {
    this.phase = 'foreground';
    this.deps.setMessageListener(this.onMessage);
  }

  /** The app went to the background: foreground listener off, notice listeners on. */
  pause(): void {
    this.phase = 'background';
    this.deps.setMessageListener(null);
  }

  /** A notice in the notice area was tapped: always offered. */
  noticeClicked(extra: unknown): boolean {
    if (!this.backgroundListening) return false;
    const m = toPushMessage(extra);
    this.deps.setBadge(0);
    if (!m) return false;
    this.deps.offer(m.content);
    return true;
  }

  /** The app was opened through an intent: offered when it carries a message not handled yet. */
  appIntent(params: unknown): boolean {
    if (!this.backgroundListening) return false;
    const m = intentMessage(params);
    return m ? this.offerOnce(m) : false;
  }

  private offerOnce(m: PushMessage): boolean {
    if (m.id === this.lastId) return false;
    this.lastId = m.id;
    this.deps.offer(m.content);
    return true;
  }
}

/** The window name of the message list opened from a push offer. */
export function msgPushWindowName(nowMs: number): `msgPush_${number}` {
  return `msgPush_${nowMs}`;
}

/**
 * The form of the device registration; signed in, it carries the session token too, which the service asks for
 * before it changes the push registration of a device a member signed in on.
 */
export function deviceRegistration(
  regId: string,
  deviceNo: string,
  deviceType: string,
  token = '',
): Record<string, string> {
  const form: Record<string, string> = { jpush_reg_id: regId, device_no: deviceNo, device_type: deviceType };
  if (token) form.token = token;
  return form;
}

/** What the update service answers. */
export interface UpdateResult {
  update?: unknown;
  closed?: unknown;
  version?: unknown;
  updateTip?: unknown;
  time?: unknown;
  source?: unknown;
  /** Size of the package in bytes, when the update service tells it. */
  size?: unknown;
  /** SHA-256 digest of the package (hexadecimal), when the update service tells it. */
  sha256?: unknown;
}

/** What the downloaded package must match, of what the update service told. */
export interface PackageCheck {
  size?: number;
  sha256?: string;
}

/** The size and digest of the update answer that can be checked; malformed values are left out. */
export function packageCheck(r: UpdateResult): PackageCheck {
  const out: PackageCheck = {};
  if (typeof r.size === 'number' && Number.isSafeInteger(r.size) && r.size > 0) out.size = r.size;
  if (typeof r.sha256 === 'string' && /^[0-9a-f]{64}$/i.test(r.sha256)) out.sha256 = r.sha256.toLowerCase();
  return out;
}

/** The alert offering a new version, or null when nothing is to be shown (no update, or updates switched off). */
export function updateAlert(r: UpdateResult | null | undefined): { title: string; msg: string } | null {
  if (!r || r.update !== true || r.closed !== false) return null;
  return {
    title: '发现新的版本,下载并安装 ',
    msg: `新版本型号:${text(r.version)};\r\n更新提示语:${text(r.updateTip)};\r\n发布时间:${text(r.time)}`,
  };
}

/** The toast of a download progress report. */
export function downloadToast(percent: number): string {
  return '正在下载应用' + Math.round(percent) + '%';
}

export interface UpdateDeps {
  check(): Promise<UpdateResult | null>;
  alert(o: { title: string; msg: string }): Promise<void>;
  systemType(): 'ios' | 'android';
  toast(text: string, durationMs: number): void;
  /** Downloads the package, reporting per cent done; resolves the downloaded file, or null when there is none. */
  download(source: string, onProgress: (percent: number) => void, expected: PackageCheck): Promise<string | null>;
  install(file: string): void;
  /** iOS: hands the address to the system installer. */
  installFromSource(source: string): void;
}

/** The main window's update check: ask, offer a newer version, then download and install it. */
export async function runUpdateCheck(deps: UpdateDeps): Promise<void> {
  let r: UpdateResult | null;
  try {
    r = await deps.check();
  } catch {
    return;
  }
  const offer = updateAlert(r);
  if (!offer || !r) return;
  await deps.alert(offer);
  const source = text(r.source);
  if (deps.systemType() === 'ios') {
    deps.installFromSource(source);
    return;
  }
  let file: string | null;
  try {
    file = await deps.download(source, (p) => deps.toast(downloadToast(p), 2000), packageCheck(r));
  } catch {
    return;
  }
  if (file) deps.install(file);
}
