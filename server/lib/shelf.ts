import { Refusal } from './reply.ts';

// Which goods can be bought as shop goods (cart, cart order, direct order). Points-mall goods are bought by nobody
// while the points mall is closed (the app stops every member at the product page); membership gifts come only with
// the gold-membership purchase.

export const POINTS_MALL_CLOSED = '积分商城暂未开通!';
export const GIFT_NOT_SOLD = '会员礼品仅随会员购买赠送';

export function assertShopGoods(goods: { isExchange: boolean; isMemberGift: boolean }): void {
  if (goods.isExchange) throw new Refusal(POINTS_MALL_CLOSED);
  if (goods.isMemberGift) throw new Refusal(GIFT_NOT_SOLD);
}
