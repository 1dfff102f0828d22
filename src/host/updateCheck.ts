// The main window's update check on the host's facilities: ask the update service, offer a newer version, then
// download and install it (the steps are core/messages/push.ts's). A chunk of its own, fetched when it runs.
import { runUpdateCheck as run } from '@/core/messages/push.ts';
import { facilities } from './facilities.ts';
import * as D from './dialogs.ts';

export function runUpdateCheck(): Promise<void> {
  const { update, device } = facilities();
  return run({
    check: () => update.check(),
    alert: (o) => D.alert(o),
    systemType: () => device.systemType(),
    toast: (t, ms) => D.toast(t, ms),
    download: (s, p, e) => update.download(s, p, e),
    install: (f) => update.install(f),
    installFromSource: (s) => update.installFromSource(s),
  });
}
