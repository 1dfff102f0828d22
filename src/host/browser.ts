// The browser implementations of every facility: what development, the tests and the web build run with.
import type { Facilities } from './facilities.ts';
import { browserAlipay } from './alipay.ts';
import { browserDevice } from './device.ts';
import { browserImages } from './images.ts';
import { browserPdfViewer } from './pdfViewer.ts';
import { phone } from './phone.ts';
import { push } from './push.ts';
import { localStorageBackend } from './store.ts';
import { browserUpdate } from './update.ts';
import { browserWechat } from './wechat.ts';

export function browserFacilities(): Facilities {
  return {
    wechat: browserWechat,
    phone,
    update: browserUpdate,
    device: browserDevice,
    push,
    store: localStorageBackend,
    alipay: browserAlipay,
    images: browserImages,
    pdf: browserPdfViewer,
  };
}
