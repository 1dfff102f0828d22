// The names the native projects register the app's bridges under (a file of its own, without imports, so that the
// check of the native projects, scripts/check-native.ts, reads the same list as the app).

/** Names under which the native projects register the bridges. */
export const BRIDGE_NAMES = {
  wechat: 'VarnelWechat',
  alipay: 'VarnelAlipay',
  push: 'VarnelPush',
  update: 'VarnelUpdate',
} as const;

/** The name a bridge to the chat vendor's component will be registered under. */
export const CHAT_BRIDGE = 'VarnelChat';
