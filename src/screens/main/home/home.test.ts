// The home page inside the real host, against a stubbed service: "网络不可用" with "重试" when the service gives no
// answer at all (the start without a network), and only then.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { hydrateStore } from '@/host/store.ts';
import { buttonByText, memoryBackend, mountHost, settle, stubService, useTestSettings } from '@/host/testBench.ts';

/**
 * Ten products, the number the best-seller block is expected to show once they are served.
 */
const goods = Array.from({ length: 10 }, (_, i) => ({
  goods_id: i + 1,
  goods_name: `商品 ${i + 1}`,
  shop_price: '10.00',
  market_price: '12.00',
  original_img: `goods/${i + 1}.svg`,
}));

/**
 * How the stub behaves: 'none' rejects each call, 'refused' answers but turns down product/hot,
 * 'served' answers it with goods. It is read per call, so changing it affects later calls.
 */
let reach: 'none' | 'refused' | 'served';
/**
 * Mounted by openHome and not in beforeEach, because reach has to be set before the page sends its
 * first calls.
 */
let root: VueWrapper | null = null;

beforeEach(() => {
  useTestSettings();
  hydrateStore(memoryBackend());
  reach = 'none';
  stubService(
    {},
    {
      answer: (req) => {
        // A rejected fetch with a TypeError is what a browser gives when the network fails, unlike
        // an answer with code 0.
        if (reach === 'none') return Promise.reject(new TypeError('Failed to fetch'));
        if (req.path === 'product/hot') {
          return reach === 'served' ? { code: 1, data: goods } : { code: 0, msg: '服务维护中' };
        }
        // Every other path succeeds with empty content in either setting, so only product/hot
        // decides the outcome.
        return { code: 1, msg: [], data: [] };
      },
    },
  );
});

afterEach(() => {
  root?.unmount();
  root = null;
  vi.unstubAllGlobals();
});

const offlineBlock = (): Element | null => document.querySelector('.home-offline [role="alert"]');
const bestSellers = (): string[] =>
  [...document.querySelectorAll('[aria-label="热销商品"] [role="button"]')].map((b) => b.textContent ?? '');

async function openHome(): Promise<void> {
  root = mountHost('main/home/index');
  await vi.waitFor(async () => {
    await settle();
    expect(document.querySelector('.home')).not.toBeNull();
  });
}

describe('home page without a network', () => {
  it('shows "网络不可用" when nothing is answered, and loads the page on "重试" once the service answers', async () => {
    await openHome();
    await vi.waitFor(async () => {
      await settle();
      expect(offlineBlock()?.textContent).toContain('网络不可用');
    });
    expect(bestSellers()).toEqual([]);

    // Must come before the tap, or the retry would fail like the first load.
    reach = 'served';
    buttonByText(root!.find('.home-offline'), '重试').element.click();
    await vi.waitFor(async () => {
      await settle();
      expect(bestSellers()).toHaveLength(10);
    });
    expect(offlineBlock()).toBeNull();
  });

  it('keeps the block away when the service answers with a refusal (the refusal is its own message)', async () => {
    reach = 'refused';
    await openHome();
    await vi.waitFor(async () => {
      await settle();
      expect(document.body.textContent).toContain('服务维护中');
    });
    // Waits a little longer after the refusal is shown, so that a block appearing late would still
    // be caught.
    await settle(20);
    expect(offlineBlock()).toBeNull();
  });
});
