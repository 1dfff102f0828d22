// The contacts that customer service publishes, as the service page and the chat stand-in show them: asked for
// once under the progress indicator, and a tap copies one (or hands the telephone to the dialler).
import { ref, type Ref } from 'vue';
import { useScreen } from '@/host/index.ts';
import { serviceInfoApi } from '@/core/service/endpoints.ts';
import { contactRows, tapContact, type ContactRow } from '@/core/messages/serviceContacts.ts';

/** Call at setup. `loaded` stays false when the service did not answer. */
export function useServiceContacts(): {
  rows: Ref<ContactRow[]>;
  loaded: Ref<boolean>;
  tap(row: ContactRow): Promise<void>;
} {
  const host = useScreen('dialogs', 'phone');
  const rows = ref<ContactRow[]>([]);
  const loaded = ref(false);
  host.showProgress();
  void host.request(serviceInfoApi).then((ret) => {
    if (!ret) return;
    rows.value = contactRows(ret.data);
    loaded.value = true;
  });
  return {
    rows,
    loaded,
    tap: (row) =>
      tapContact(row, {
        dial: (n) => host.phone.dial(n),
        copy: (t) => host.phone.copy(t),
        toast: (t) => host.toast(t),
      }),
  };
}
