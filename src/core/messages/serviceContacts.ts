// The customer-service contacts the service publishes (`serviceInfoApi`), laid out as the rows of the service
// screen: fixed rows in a fixed order, each shown only once the service filled it.

import type { ServiceEntry } from '../service/endpoints.ts';

export const SERVICE_HOURS_LABEL = '服务时间：';
export const SERVICE_HOURS = '周一至周六 6:00-21:00';

export type ContactAction = 'copy' | 'dial';

export interface ContactRow {
  /** The contact code that fills the row. */
  code: string;
  label: string;
  value: string;
  /** Tapping copies the value, or hands it to the dialler. */
  action: ContactAction;
}

// The first two rows: `qq` under "客服微信" and `service_email` under "客服QQ". The service publishes an e-mail
// address under `service_email`, which can name a QQ account but never a WeChat id, so it stands under "客服QQ";
// `qq` then fills the WeChat row, the way the service's contacts have always been shown.
const ROWS: ReadonlyArray<Omit<ContactRow, 'value'>> = [
  { code: 'qq', label: '客服微信', action: 'copy' },
  { code: 'service_email', label: '客服QQ', action: 'copy' },
  { code: 'service_phone', label: '客服电话', action: 'dial' },
  { code: 'skype', label: 'skype', action: 'copy' },
];

/**
 * The filled rows, in screen order, from the reply's `data`. Unknown codes and empty values are passed over; of
 * two entries with the same code the later one fills the row.
 */
export function contactRows(data: readonly ServiceEntry[]): ContactRow[] {
  const values = new Map<string, string>();
  for (const { code, value } of data) {
    const text = value.trim();
    if (text) values.set(code, text);
  }
  return ROWS.flatMap((r) => {
    const value = values.get(r.code);
    return value ? [{ ...r, value }] : [];
  });
}

/** What a tap on a contact row needs from the phone. */
export interface ContactTap {
  dial(number: string): boolean;
  copy(text: string): Promise<boolean>;
  toast(text: string): void;
}

/** Copies `text` to the clipboard and says so: "复制成功", or "复制失败" when the device refused. */
export async function copyAndTell(text: string, phone: Pick<ContactTap, 'copy' | 'toast'>): Promise<void> {
  phone.toast((await phone.copy(text)) ? '复制成功' : '复制失败');
}

/** A tap on a row: the telephone goes to the dialler, every other contact is copied ("复制成功" or "复制失败"). */
export async function tapContact(row: ContactRow, phone: ContactTap): Promise<void> {
  if (row.action === 'dial') {
    phone.dial(row.value);
    return;
  }
  await copyAndTell(row.value, phone);
}
