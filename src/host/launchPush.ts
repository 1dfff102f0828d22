// The launch screen's push set-up: starts the push client, registers this device with the service, offers each
// message that comes in ("确定" opens the message list) and follows the app going away and coming back. A chunk of
// its own, fetched as the launch screen opens the main window, so that it does not weigh on the first paint.
import type { Host } from '@/host/useScreen.ts';
import { pushDevicePathApi } from '@/core/service/bootEndpoints.ts';
import { token } from '@/core/session/session.ts';
import { PushListeners, deviceRegistration, msgPushWindowName } from '@/core/messages/push.ts';

export function startPush(host: Host<'index', 'dialogs' | 'store' | 'device' | 'push'>): void {
  /** A push message offered to the member: "确定" opens the message list. */
  async function offerMessage(content: string): Promise<void> {
    const pressed = await host.confirm({ title: '消息推送', msg: content, buttons: ['确定', '取消'] });
    if (pressed !== 1) return;
    host.openWin(msgPushWindowName(Date.now()), 'member/notification/index');
  }

  const listeners = new PushListeners({
    offer: (content) => void offerMessage(content),
    setBadge: (n) => host.push.setBadge(n),
    setMessageListener: (h) => host.push.setMessageListener(h),
  });

  host.push.start();
  host.push.setBadge(0);
  // The registration answer comes later; the main window does not wait for it.
  void host.push
    .registrationId()
    .then((regId) =>
      host.request(
        pushDevicePathApi,
        deviceRegistration(regId, host.device.id(), host.device.systemType(), token(host.store)),
      ),
    );
  listeners.install();
  host.addEventListener('resume', () => listeners.resume());
  host.addEventListener('pause', () => listeners.pause());
  host.addEventListener('noticeclicked', (x) => listeners.noticeClicked(x));
  host.addEventListener('appintent', (x) => listeners.appIntent(x.appParam ?? x));
}
