// The phone's facilities, one interface each. The browser implementations (development stand-ins) live beside
// this file; main.ts chooses the implementations at boot (`installFacilities`), so a phone implementation (a
// Capacitor plugin) replaces one facility without a screen noticing. Screens reach them as `host.wechat`,
// `host.alipay`, … through useScreen().

import type { PackageCheck, UpdateResult } from '@/core/messages/push.ts';
import type { PushMessage } from '@/core/messages/push.ts';
import type { StoreBackend } from './store.ts';

// WeChat: sign-in authorisation, installed check, web-page share.
export type WechatAuthResult = { code: string } | { cancelled: true } | { error: string };

export interface ShareWebpage {
  /** The app's WeChat application id (setting `wechatAppId`). */
  appId: string;
  title: string;
  description: string;
  url: string;
  thumb?: string;
  scene: 'session' | 'timeline';
}

export interface WechatFacility {
  isInstalled(): Promise<boolean>;
  /** Asks the member to authorise the app; resolves the authorisation code, or why there is none. */
  auth(appId: string): Promise<WechatAuthResult>;
  /** Shares a web page to a chat or to the moments; false when it could not be shared. */
  shareWebpage(p: ShareWebpage): Promise<boolean>;
}

// Telephone side: clipboard, dialler, the customer-service chat, QR codes, screenshots.
export interface ConversationOptions {
  /** Whether the conversation shows the agent's picture. */
  showAgentAvatar?: boolean;
}

export interface ChatFacility {
  /** Starts the chat component with the deployment's key; false without a key. */
  start(key: string): Promise<boolean>;
  started(): boolean;
  openConversation(o?: ConversationOptions): void;
}

export type QrLevel = 'L' | 'M' | 'Q' | 'H';

export interface QrOptions {
  /** Width and height of the picture in px. */
  size?: number;
  level?: QrLevel;
  /** Quiet zone around the code, in modules. */
  margin?: number;
}

export interface ScreenshotOptions {
  /**
   * The part of the screen to keep: a phone photographs the screen and keeps this box; a browser, which cannot
   * photograph its page, draws the element again into the picture.
   */
  view: Element;
  /** File name, without extension. */
  fileName?: string;
}

export interface PhoneFacility {
  /** Puts `text` on the clipboard; false when the device refused. */
  copy(text: string): Promise<boolean>;
  /** Hands the number to the dialler, which asks before it calls; false when there is nothing to dial. */
  dial(number: string): boolean;
  chat: ChatFacility;
  /** A PNG data URL of the QR code of `text`. */
  qrDataUrl(text: string, o?: QrOptions): Promise<string>;
  /** Saves a screenshot of the screen (the box of `view`) to the photo album as PNG; false when nothing was saved. */
  saveScreenshot(o: ScreenshotOptions): Promise<boolean>;
}

// The update service.
export interface UpdateFacility {
  /** Asks whether a newer version exists; null when the question could not be asked. */
  check(): Promise<UpdateResult | null>;
  /**
   * Downloads the package with progress reports (per cent); resolves the file, or null when there is none or it
   * failed its checks (its size and SHA-256 digest when `expected` gives them, its signature on a phone).
   */
  download(source: string, onProgress: (percent: number) => void, expected?: PackageCheck): Promise<string | null>;
  install(file: string): void;
  /** iOS: the system installer takes the package address. */
  installFromSource(source: string): void;
}

// Device facts, the status bar and safe area, the cache, leaving the app.
export type StatusBarStyle = 'dark' | 'light';

export interface DeviceFacility {
  /** A stable id of this installation. */
  id(): string;
  /** "ios" or "android", as the service expects. */
  systemType(): 'ios' | 'android';
  appVersion(): string;
  /** Dark text on light headers, light text on dark headers. */
  setStatusBarStyle(style: StatusBarStyle): void;
  /** The safe-area insets in px. */
  safeArea(): { top: number; bottom: number };
  /** Bytes held in the app's caches. */
  cacheSize(): Promise<number>;
  clearCache(): Promise<void>;
  exit(): void;
}

// The push client.
export interface PushFacility {
  /** Starts the client; messages begin to arrive. */
  start(): void;
  setBadge(n: number): void;
  badge(): number;
  /** This device's registration id at the push service. */
  registrationId(): Promise<string>;
  /** Installs (handler) or removes (null) the foreground message listener. */
  setMessageListener(handler: ((m: PushMessage) => void) | null): void;
}

// Alipay: pays a service-made order string and answers Alipay's client result code ("9000", "6001", …).
export interface AlipayFacility {
  /** Whether this build can pay through Alipay at all (the app's bridge, or the browser's development stand-in). */
  available(): Promise<boolean>;
  payOrder(orderInfo: string): Promise<{ code: string }>;
}

// The image picker, square clipper and JPEG compressor of the purchase-request editor.
export interface PickOptions {
  source: 'camera' | 'album';
  /** 0 to 100. */
  quality?: number;
  /** A photo taken with the camera is also saved to the album. */
  saveToAlbum?: boolean;
}

export interface ClipRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ClipOptions {
  /** File name in the app's private file area (writing a name again replaces its picture). */
  dest?: string;
  /** Side in pixels of the saved square (the cut is scaled to it); by default the cut's own size. */
  side?: number;
}

export interface ImageFacility {
  /** Lets the member take or choose a picture; resolves its path, or null when nothing was chosen. */
  pick(o: PickOptions): Promise<string | null>;
  /** Cuts `rect` (in the picture's pixels) out of the picture as PNG at full quality; resolves the new picture's path. */
  clip(path: string, rect: ClipRect, o?: ClipOptions): Promise<string>;
  /** Writes the picture as JPEG of `quality` (0 to 1), to the file `dest` when given; resolves the new picture's path. */
  compressJpeg(path: string, quality: number, dest?: string): Promise<string>;
  /** The picture at `path` as a file, for an upload. */
  file(path: string): Promise<Blob>;
}

// The PDF viewer: shows a document over the app until the member closes it. The viewer's own functions that the
// caller names in `hide` (printing, exporting, bookmarks, mailing) are not offered.
export type PdfViewerFunction = 'print' | 'export' | 'bookmark' | 'email';

export interface PdfViewOptions {
  /** Shown above the document. */
  title?: string;
  hide?: readonly PdfViewerFunction[];
}

export interface PdfViewerFacility {
  /** Opens the document at `url`; resolves when the viewer has closed again. */
  open(url: string, o?: PdfViewOptions): Promise<void>;
}

/** Every facility the host offers, each chosen at boot. */
export interface Facilities {
  wechat: WechatFacility;
  phone: PhoneFacility;
  update: UpdateFacility;
  device: DeviceFacility;
  push: PushFacility;
  /** Where the key-value store keeps its keys (the store itself is read synchronously, see store.ts). */
  store: StoreBackend;
  alipay: AlipayFacility;
  images: ImageFacility;
  pdf: PdfViewerFacility;
}

let installed: Facilities | null = null;

/** Installs the facilities the app runs with (main.ts at boot; the screen test bench). */
export function installFacilities(f: Facilities): void {
  installed = f;
}

export function facilitiesInstalled(): boolean {
  return installed !== null;
}

/** The facilities in force; throws when none are installed yet. */
export function facilities(): Facilities {
  if (!installed) throw new Error('host facilities have not been installed (main.ts installs them at boot)');
  return installed;
}
