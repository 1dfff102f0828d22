// The client's settings (config.json) as this service serves them: the app is pointed at the service as the requester
// reaches it. The served page's Content-Security-Policy is built from the same record (headers.ts).

export interface ClientConfig {
  webSite: string;
  picWebSite: string;
  fontendSite: string;
  registerPath: string;
  expressTrackUrl: string;
  pushAppKey: string;
  wechatAppId: string;
  chatKey: string;
  payReturnScheme: string;
}

export function clientConfig(origin: string): ClientConfig {
  return {
    webSite: `${origin}/api/`,
    picWebSite: `${origin}/pic`,
    fontendSite: `${origin}/`,
    registerPath: 'register.html',
    expressTrackUrl: `${origin}/dev/track`,
    pushAppKey: '',
    wechatAppId: '',
    chatKey: '',
    payReturnScheme: 'varnel',
  };
}
