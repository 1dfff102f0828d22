import { describe, expect, it, vi } from 'vitest';
import { onFirstCall } from './browser.ts';

interface Pay {
  pay(order: string): Promise<string>;
  refund(order: string, amount: number): Promise<boolean>;
}

describe('onFirstCall', () => {
  it('fetches the facility on the first call only, and hands every call its arguments', async () => {
    const impl: Pay = { pay: async (o) => `paid ${o}`, refund: async (_o, n) => n > 0 };
    const load = vi.fn(async () => impl);
    const f = onFirstCall<Pay>(load, ['pay', 'refund']);
    expect(load).not.toHaveBeenCalled();
    const both = await Promise.all([f.pay('A1'), f.refund('A1', 2)]);
    expect(both).toEqual(['paid A1', true]);
    expect(await f.pay('B2')).toBe('paid B2');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries the fetch again after one that failed (a network lost for a moment)', async () => {
    const load = vi
      .fn<() => Promise<Pay>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ pay: async () => 'ok', refund: async () => false });
    const f = onFirstCall<Pay>(load, ['pay', 'refund']);
    await expect(f.pay('x')).rejects.toThrow(/Failed to fetch/);
    expect(await f.pay('x')).toBe('ok');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
