/*
 * Mounts the sheet on its own, without the host, and checks what it draws from its props and which
 * events it emits. The groups and buttons come from the real `specGroups` and `sheetButtons`, so a
 * change in those rules shows up here as well. Each test mounts a fresh sheet and overrides only
 * the props it is about.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import SpecSheet from './SpecSheet.vue';
import { sheetButtons, specGroups } from '@/core/shop/specChoice.ts';
import placeholder from '@/images/prodPlaceholder.svg';

/**
 * Ids go in as numbers and prices as text, but the sheet works with the converted form: 1005 with
 * '6.00' is later expected as id '1005' with surcharge 6.
 */
const groups = specGroups({
  容量: [
    { goods_attr_id: 1001, attr_value: '30ml' },
    { goods_attr_id: 1002, attr_value: '50ml', attr_price: '22.00' },
  ],
  包装: [
    { goods_attr_id: 1004, attr_value: '普通装' },
    { goods_attr_id: 1005, attr_value: '礼盒装', attr_price: '6.00' },
  ],
});

/**
 * Overrides replace a default whole, so `chosen` must again hold one entry per group, in group
 * order.
 */
function sheet(props: Partial<InstanceType<typeof SpecSheet>['$props']> = {}) {
  return mount(SpecSheet, {
    props: {
      thumb: '',
      price: '€ 78.00',
      names: '请选择',
      groups,
      chosen: [null, null],
      buttons: sheetButtons(1),
      ...props,
    },
  });
}

describe('SpecSheet', () => {
  it('shows the groups and values in the given order and marks only the chosen value of each group', () => {
    const w = sheet({ chosen: ['1002', null], names: '50ml' });
    expect(w.findAll('.opt-group-title').map((x) => x.text())).toEqual(['容量', '包装']);
    expect(w.findAll('.opt-value').map((x) => x.text())).toEqual(['30ml', '50ml', '普通装', '礼盒装']);
    expect(w.findAll('.opt-value.on').map((x) => x.text())).toEqual(['50ml']);
    expect(w.find('[data-test="names"]').text()).toBe('50ml');
  });

  it('reports a tap on a value with its group, and the buttons by their action', async () => {
    const w = sheet();
    // The values are counted across both groups: index 3 is the second value of the second group,
    // hence group index 1 in the event.
    await w.findAll('.opt-value')[3].trigger('click');
    expect(w.emitted('pick')).toEqual([[1, { id: '1005', name: '礼盒装', surcharge: 6 }]]);
    const buttons = w.findAll('.opt-action');
    expect(buttons.map((b) => b.text())).toEqual(['加入购物车', '立即购买']);
    await buttons[1].trigger('click');
    await buttons[0].trigger('click');
    // Emissions are listed in click order, and the second button was clicked first, so 3 comes
    // before 2.
    expect(w.emitted('confirm')).toEqual([[3], [2]]);
  });

  it.each<[2 | 3, string[]]>([
    [2, ['加入购物车']],
    [3, ['立即购买']],
  ])('opened with callback %i shows %j', (callback, labels) => {
    expect(
      sheet({ buttons: sheetButtons(callback) })
        .findAll('.opt-action')
        .map((b) => b.text()),
    ).toEqual(labels);
  });

  it('is dismissed by the dimmed area and the close button, without choosing', async () => {
    const w = sheet();
    await w.find('[data-test="mask"]').trigger('click');
    await w.find('.opt-close').trigger('click');
    // One event per click; a close button whose click also reached the mask's handler would make
    // it three.
    expect(w.emitted('dismiss')).toHaveLength(2);
    expect(w.emitted('confirm')).toBeUndefined();
  });

  it('puts the points in front of the price, and the default picture when there is none', () => {
    const w = sheet({ prefix: '3000积分 +', price: '€ 15.00' });
    expect(w.find('[data-test="price"]').text()).toBe('3000积分 + € 15.00');
    expect(w.find('.opt-thumb img').attributes('src')).toBe(placeholder);
  });
});
