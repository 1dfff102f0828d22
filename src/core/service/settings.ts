// Deployment settings, read at boot from config.json beside index.html, so that a deployment changes its
// addresses and keys without a new build.

export interface Settings {
  /** Base address of the service API, absolute, ending with "/". */
  webSite: string;
  /** Base address of pictures, absolute, without a trailing "/". */
  picWebSite: string;
  /** Base address of the public web site, absolute, ending with "/". */
  fontendSite: string;
  /** Registration page below fontendSite, relative. */
  registerPath: string;
  /** Address of the outside express-tracking page (may be empty). */
  expressTrackUrl: string;
  pushAppKey: string;
  wechatAppId: string;
  chatKey: string;
  /** URL scheme the payment app returns to. */
  payReturnScheme: string;
}

export const SETTINGS_FILE = 'config.json';

const keys: ReadonlyArray<keyof Settings> = [
  'webSite',
  'picWebSite',
  'fontendSite',
  'registerPath',
  'expressTrackUrl',
  'pushAppKey',
  'wechatAppId',
  'chatKey',
  'payReturnScheme',
];

function fail(key: string, zh: string, en: string): never {
  throw new Error(`${SETTINGS_FILE}：${key} ${zh} / ${SETTINGS_FILE}: ${key} ${en}`);
}

function isHttpAddress(value: string): boolean {
  if (!/^https?:\/\/[^/?#\s]+/i.test(value) || /\s/.test(value)) return false;
  try {
    new URL(value);
    return true;
  } catch {
    return false;
  }
}

/** Checks the settings record and returns it with exactly the known keys; throws naming the first bad key. */
export function parseSettings(json: unknown): Settings {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new Error(`${SETTINGS_FILE} 必须是一个 JSON 对象 / ${SETTINGS_FILE} must hold a JSON object`);
  }
  const record = json as Record<string, unknown>;
  const out = {} as Settings;
  for (const key of keys) {
    const value = record[key];
    if (value === undefined) fail(key, '缺失', 'is missing');
    if (typeof value !== 'string') fail(key, '必须是字符串', 'must be a string');
    out[key] = value;
  }

  for (const key of ['webSite', 'fontendSite'] as const) {
    if (!isHttpAddress(out[key]) || !out[key].endsWith('/')) {
      fail(key, '必须是以 "/" 结尾的 http(s) 绝对地址', 'must be an absolute http(s) address ending with "/"');
    }
  }
  if (!isHttpAddress(out.picWebSite) || out.picWebSite.endsWith('/')) {
    fail(
      'picWebSite',
      '必须是不以 "/" 结尾的 http(s) 绝对地址',
      'must be an absolute http(s) address without a trailing "/"',
    );
  }
  if (
    out.registerPath === '' ||
    out.registerPath.startsWith('/') ||
    /^[a-z][a-z0-9+.-]*:/i.test(out.registerPath) ||
    /\s/.test(out.registerPath)
  ) {
    fail('registerPath', '必须是相对路径（不以 "/" 开头）', 'must be a relative path (not starting with "/")');
  }
  if (out.expressTrackUrl !== '' && !isHttpAddress(out.expressTrackUrl)) {
    fail('expressTrackUrl', '必须为空或是 http(s) 绝对地址', 'must be empty or an absolute http(s) address');
  }
  return out;
}

/** Reads and checks config.json through the given reader (e.g. a fetch of the file beside index.html). */
export async function loadSettings(
  fetchText: (file: string) => Promise<string>,
  file = SETTINGS_FILE,
): Promise<Settings> {
  let text: string;
  try {
    text = await fetchText(file);
  } catch (e) {
    throw new Error(`无法读取 ${file} / cannot read ${file}: ${e instanceof Error ? e.message : String(e)}`);
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new Error(`${file} 不是有效的 JSON / ${file} is not valid JSON`);
  }
  return parseSettings(json);
}

let current: Settings | null = null;

/** Installs the settings the app runs with (at boot, after loadSettings; in tests, any valid record). */
export function setSettings(value: Settings): void {
  current = Object.freeze({ ...value });
}

/** The settings in force; throws when called before setSettings. */
export function settings(): Settings {
  if (!current) throw new Error('配置尚未加载 / settings have not been loaded yet');
  return current;
}
