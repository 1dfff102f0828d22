// The purchase order that the list or the editor hands to the waiting and payment frames under
// `purchaseCreateArr`: read 300 ms after the frame opens, under the progress indicator, and removed from the store
// then, so that the next frame never shows a stale one.
import { onMounted, onUnmounted, ref, type Ref } from 'vue';
import { useScreen } from '@/host/index.ts';
import { PURCHASE_CREATE_KEY, type PurchaseOrder } from '@/core/purchase/purchase.ts';

const HANDOVER_DELAY_MS = 300;

/** The handed-over order, null until it is read (and when there was none); `came` runs once it is read. Call at
 * setup. */
export function useHandedOverPurchase(came?: () => void): Ref<PurchaseOrder | null> {
  const host = useScreen('store');
  const order = ref<PurchaseOrder | null>(null);
  let timer: ReturnType<typeof setTimeout> | undefined;
  onMounted(() => {
    host.showProgress();
    timer = setTimeout(() => {
      host.hideProgress();
      order.value = host.store.get(PURCHASE_CREATE_KEY) ?? null;
      host.store.remove(PURCHASE_CREATE_KEY);
      came?.();
    }, HANDOVER_DELAY_MS);
  });
  onUnmounted(() => clearTimeout(timer));
  return order;
}
