// The main window's tab bar: its five tabs in order. A tab's position is what `firstEvent` selects, so every
// screen that switches tabs names the tab here instead of a number.

export const MAIN_TABS = [
  { name: 'home', title: '首页' },
  { name: 'cart', title: '购物车' },
  { name: 'helpPurchase', title: '帮我采' },
  { name: 'sendPackage', title: '我要寄包' },
  { name: 'personCenter', title: '我的' },
] as const;

export type TabName = (typeof MAIN_TABS)[number]['name'];

/** A tab's position in the bar, 0 to 4. */
export type TabIndex = 0 | 1 | 2 | 3 | 4;

/** The position of each tab: `TAB.personCenter` is 4. */
export const TAB = { home: 0, cart: 1, helpPurchase: 2, sendPackage: 3, personCenter: 4 } as const satisfies Record<
  TabName,
  TabIndex
>;

export function isTabIndex(n: unknown): n is TabIndex {
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n < MAIN_TABS.length;
}
