import { fileURLToPath } from 'node:url';
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures.ts';
import { frame, openedWin, settled, tab, win } from './helpers.ts';

// The help-purchase request as a member writes it: the editor, an item with a photo chosen from files and clipped,
// the submission and the waiting screen it opens.

const PNG = fileURLToPath(new URL('./pictures/goods.png', import.meta.url));
const JPEG = fileURLToPath(new URL('./pictures/goods.jpg', import.meta.url));

export interface Item {
  brand: string;
  name: string;
  spec: string;
  num: string;
  remark: string;
  photo: string;
}

export const lavender: Item = {
  brand: 'Maison Lavande',
  name: '普罗旺斯薰衣草精油 30ml',
  spec: '30ml',
  num: '2',
  remark: '要有防伪标签',
  photo: PNG,
};
export const biscuits: Item = {
  brand: 'Biscuiterie de Nantes',
  name: '黄油饼干礼盒',
  spec: '400g',
  num: '3',
  remark: '保质期尽量长',
  photo: JPEG,
};

/** The dialog that holds this title. */
export const dialog = (page: Page, title: string) => page.getByRole('dialog').filter({ hasText: title });

/** The tab → "添加采购需求": the editor opens and, 800 ms later, the item form by itself. */
export async function openEditor(page: Page): Promise<Locator> {
  await tab(page, '帮我采').click();
  const tabFrame = frame(page, 'helpPurchase');
  await expect(tabFrame.getByText('你还没有添加采购需求，请先添加采购需求')).toBeVisible();
  await tabFrame.getByRole('button', { name: '添加采购需求' }).click();
  const editor = await openedWin(page, 'createPurchase');
  // The item form may already cover the editor (it opens by itself), which hides the editor's steps from the
  // accessibility tree: the step is read whether or not it is covered.
  await expect(editor.getByRole('listitem', { name: '填写需求', includeHidden: true })).toHaveAttribute(
    'aria-current',
    'step',
  );
  return editor;
}

/** The steps of `addItem` at which a caller may look at the screen (the photo source choice, the clipper). */
export type ItemStep = 'photo source' | 'clipper';

/**
 * Fills the open item form, chooses the photo from a file, clips it and adds the item. `at` is called at rest on
 * each of the steps of `ItemStep`, before the flow goes on.
 */
export async function addItem(page: Page, item: Item, at?: (step: ItemStep) => Promise<void>): Promise<void> {
  const form = frame(page, 'addProdInner');
  await settled(await openedWin(page, 'addProd'));
  await form.getByPlaceholder('品牌名称').fill(item.brand);
  await form.getByPlaceholder('商品完整名称').fill(item.name);
  await form.getByPlaceholder('商品规格/型号').fill(item.spec);
  await form.getByPlaceholder('商品数量').fill(item.num);
  await form.getByPlaceholder('请填写备注信息').fill(item.remark);

  // Without a photo the form is refused before the remark is looked at.
  await form.getByRole('button', { name: '确认添加' }).click();
  await expect(page.getByText('请先上传商品图片', { exact: true })).toBeVisible();

  await form.getByRole('button', { name: '商品图片' }).click();
  const source = dialog(page, '您需要如何选择图像？');
  await expect(source.getByRole('button', { name: '现在照' })).toBeVisible();
  if (at) {
    await settled(source, { subtree: true });
    await at('photo source');
  }
  const chooser = page.waitForEvent('filechooser');
  await source.getByRole('button', { name: '相册选' }).click();
  await (await chooser).setFiles(item.photo);

  const clipper = frame(page, 'imageclip_frame');
  await settled(clipper);
  await expect(clipper.getByRole('button', { name: '选取' })).toBeEnabled();
  if (at) {
    await settled(clipper, { subtree: true });
    await at('clipper');
  }
  await clipper.getByRole('button', { name: '选取' }).click();
  await expect(clipper).toHaveCount(0);
  await expect(form.getByRole('img', { name: '商品图片' })).toBeVisible();

  await form.getByRole('button', { name: '确认添加' }).click();
  await expect(win(page, 'addProd')).toHaveCount(0);
}

/** "提交采购单", confirmed: the waiting screen opens with the order's number; answers both. */
export async function submitAndWait(page: Page, editor: Locator): Promise<{ sn: string; waiting: Locator }> {
  await editor.getByRole('button', { name: '提交采购单' }).click();
  await dialog(page, '确定提交采购单吗？').getByRole('button', { name: '确定' }).click();
  const waiting = await openedWin(page, 'waitPass_pc');
  await expect(waiting.getByRole('listitem', { name: '客服确认' })).toHaveAttribute('aria-current', 'step');
  const inner = frame(page, 'waitPassInner');
  await expect(inner.getByText('您提交的需求')).toBeVisible();
  const snText = await inner.getByText(/^采购单号：/).textContent();
  const sn = (snText ?? '').replace('采购单号：', '').trim();
  expect(sn).toMatch(/^HP\d{16}$/);
  return { sn, waiting };
}
