// The home page's rules, without any UI: where a banner, tile, category, brand or product leads; the entry rule
// of the five service entries; the news-flash rotation; and the feed that issues the page's seven calls on every
// refresh and keeps what each reply fills in.

import {
  allCategoryApi,
  articleListApi,
  bannerApi,
  homeIconApi,
  prodBrandApi,
  prodHotApi,
  prodOnsaleApi,
  readReply,
  type ArticleSummary,
  type BannerRecord,
  type BrandRecord,
  type CategoryRecord,
  type Endpoint,
  type EntryIcon,
  type GoodsRow,
  type Reply,
} from '../service/bootEndpoints.ts';
import type { Envelope } from '../service/request.ts';
import { text } from '../base/payload.ts';
import { PagedList, type PagedListState, type PageRequest } from '../base/pagedList.ts';
import { vipLevel, type MemberRecord } from '../session/session.ts';
import { isTabIndex, TAB, type TabIndex } from '../service/tabs.ts';
import { windowTarget } from '../service/windowTargets.ts';
import type { ProductListType, Served, WindowTarget } from '../service/windows.ts';

// ---------------------------------------------------------------------------------------------------------
// What a tap does

/** Open a window of the catalogue (`pageParam.name` always equals the window name). */
export type OpenAction = { kind: 'open'; options?: { slidBackEnabled?: boolean } } & WindowTarget;

/** Switch the main window's tab. */
export interface EventAction {
  kind: 'event';
  name: 'firstEvent';
  extra: { selectedId: TabIndex };
}

export type HomeAction = OpenAction | EventAction;

function open(target: WindowTarget, options?: OpenAction['options']): OpenAction {
  const a: OpenAction = { kind: 'open', ...target };
  if (options) a.options = options;
  return a;
}

function tab(selectedId: TabIndex): EventAction {
  return { kind: 'event', name: 'firstEvent', extra: { selectedId } };
}

export function productTarget(pid: Served): OpenAction {
  return open(windowTarget('prodDetail', 'main/home/prodDetail', { pid }));
}

/** Product list by category (type 1), brand (type 2) or the points mall (type 3). */
export function productListTarget(cid: Served, cname: string, type: ProductListType): OpenAction {
  return open(windowTarget('categoryPage', 'main/home/categoryPage', { cid, cname, type }));
}

export function articleTarget(title: string, articleId: Served): OpenAction {
  return open(windowTarget('articleDetail', 'member/article/article', { title, articleId }));
}

/** "更多" of the news flash: the news article list. */
export const newsListTarget: OpenAction = open(
  windowTarget('article_pc', 'member/article/index', { title: 'Varnel快报', catId: 4 }),
);

/** "更多>" of the hot brands: the brand index. */
export const allBrandTarget: OpenAction = open(windowTarget('allBrand', 'main/home/allBrand'));

export const loginTarget: OpenAction = open(windowTarget('login', 'login/login'));

/** A carousel picture or promotion tile (`bannerApi`'s description). */
export type { BannerRecord };

/** The name of a banner's picture: what it shows (`title`), else the category it opens, else `fallback`. */
export function bannerName(b: BannerRecord | null | undefined, fallback: string): string {
  return text(b?.title).trim() || (b?.cat_name ?? '').trim() || fallback;
}

/** The target of a carousel picture or promotion tile by its `jump_type`; null when it opens nothing. */
export function bannerTarget(b: BannerRecord | null | undefined): OpenAction | null {
  if (!b) return null;
  switch (Number(b.jump_type)) {
    case 1:
      return productTarget(b.article_id);
    case 2:
      return productListTarget(b.article_id, b.cat_name, 1);
    case 3:
      return articleTarget(b.cat_name, b.article_id);
    default:
      return null;
  }
}

// ---------------------------------------------------------------------------------------------------------
// The five service entries

export type EntryKind = 'navbar' | 'integration' | 'upgrade';

export interface Entry {
  label: string;
  /** Picture from the entry-icon reply; '' until then (the app's own icon is shown). */
  img: string;
  kind: EntryKind;
  index: number;
}

/** The entries before the icon reply; the actions stay bound to the positions. */
export const DEFAULT_ENTRIES: readonly Entry[] = Object.freeze([
  { label: '帮我采购', img: '', kind: 'navbar', index: 2 },
  { label: '帮我寄包', img: '', kind: 'navbar', index: 3 },
  { label: '积分商城', img: '', kind: 'integration', index: 7 },
  { label: '会员权益', img: '', kind: 'upgrade', index: 4 },
  { label: '全部类别', img: '', kind: 'navbar', index: 6 },
]);

/** The icon reply replaces, in order, the picture and label of the entries; entries beyond it keep their own. */
export function applyEntryIcons(entries: readonly Entry[], icons: readonly (EntryIcon | null)[]): Entry[] {
  return entries.map((e, i) => {
    const icon = icons[i];
    return icon ? { ...e, img: icon.img, label: icon.name } : e;
  });
}

export interface SessionView {
  hasSession: boolean;
  member: MemberRecord | undefined;
}

/** The entry rule: what the entry (kind, index) does for this session. */
export function changeNavBar(kind: EntryKind, index: number, session: SessionView): HomeAction | null {
  if (index === 7) return productListTarget('', '积分商城', 3);
  if (!session.hasSession) return loginTarget;
  if (index === 6) return open(windowTarget('categoryAll', 'main/home/categoryAll'));
  if (kind === 'upgrade') {
    if (vipLevel(session.member) < 2) {
      return open(
        windowTarget('upgrade_pc', 'member/upgrade/index', { linkFrom: 'personCenter', returnPage: 'personCenter' }),
        { slidBackEnabled: true },
      );
    }
    return tab(TAB.personCenter);
  }
  if (kind === 'navbar' && isTabIndex(index)) return tab(index);
  return null;
}

// ---------------------------------------------------------------------------------------------------------
// News flash

export interface NewsItem {
  title: string;
  article_id: ArticleSummary['article_id'];
}

/** A repeating timer; returns the function that stops it. Injectable for tests. */
export type Every = (ms: number, fn: () => void) => () => void;

export const realEvery: Every = (ms, fn) => {
  const id = setInterval(fn, ms);
  return () => clearInterval(id);
};

export const NEWS_INTERVAL_MS = 5000;

/**
 * Turns the news titles: every tick shows the item at the current position, then moves on (back to the first
 * after the last). The first title appears one interval after start.
 */
export class NewsRotation {
  private items: NewsItem[] = [];
  private pos = 0;
  private stopTimer: (() => void) | null = null;

  constructor(
    private readonly onShow: (item: NewsItem) => void,
    private readonly every: Every = realEvery,
    private readonly interval = NEWS_INTERVAL_MS,
  ) {}

  /** Starts over with these items (stopping any running timer); no timer without items. */
  start(items: readonly NewsItem[]): void {
    this.stop();
    this.items = [...items];
    this.pos = 0;
    if (this.items.length === 0) return;
    this.stopTimer = this.every(this.interval, () => this.tick());
  }

  stop(): void {
    this.stopTimer?.();
    this.stopTimer = null;
  }

  get running(): boolean {
    return this.stopTimer !== null;
  }

  private tick(): void {
    const item = this.items[this.pos];
    this.pos = (this.pos + 1) % this.items.length;
    this.onShow(item);
  }
}

export function newsItems(articles: readonly ArticleSummary[]): NewsItem[] {
  return articles.map((r) => ({ title: r.title, article_id: r.article_id }));
}

// ---------------------------------------------------------------------------------------------------------
// Sections

export interface TopCategory {
  cat_id: CategoryRecord['cat_id'];
  /** The label shown: "null" for an empty name. */
  label: string;
  icon: string;
  /** A category without a name does nothing when tapped. */
  inert: boolean;
  cat_name: string;
}

export function topCategories(categories: readonly CategoryRecord[]): TopCategory[] {
  return categories.slice(0, 5).map((r) => ({
    cat_id: r.cat_id,
    cat_name: r.cat_name,
    label: r.cat_name === '' ? 'null' : r.cat_name,
    icon: r.icon,
    inert: r.cat_name === '',
  }));
}

export interface Tiles {
  large: BannerRecord | null;
  small: [BannerRecord | null, BannerRecord | null];
}

export const NO_TILES: Tiles = Object.freeze({ large: null, small: [null, null] }) as Tiles;

export interface Banners {
  carousel: BannerRecord[];
  tiles: Tiles;
}

/** The banner reply: list 0 fills the carousel, the first of list 1 the large tile, the first two of list 2 the small ones. */
export function bannerLists(lists: readonly (BannerRecord[] | null)[]): Banners {
  const list = (i: number): BannerRecord[] => lists[i] ?? [];
  const l1 = list(1);
  const l2 = list(2);
  return { carousel: list(0), tiles: { large: l1[0] ?? null, small: [l2[0] ?? null, l2[1] ?? null] } };
}

/** A hot brand (`prodBrandApi`'s description). */
export type Brand = BrandRecord;

/** A product of the sections and the best-seller grid. */
export type { GoodsRow } from '../service/bootEndpoints.ts';

// ---------------------------------------------------------------------------------------------------------
// The feed

export const BEST_PAGE_SIZE = 10;
/** The fields of the banner call: the carousel, the large tile and the two small tiles. */
export const BANNER_FIELDS = { category: '0,-1,-2' } as const;
/** The news flash's article category. */
const NEWS_FIELDS = { cat_id: 4 } as const;
/** The goods on sale: the first ten. */
const ONSALE_FIELDS = { page: 1, pageSize: 10 } as const;
/** The fields of a best-seller page. */
export const bestFields = (page: number, pageSize = BEST_PAGE_SIZE) => ({ category: 0, page, pageSize });

/**
 * The calls of the first screen, in the order `refresh()` issues them. The boot sends them ahead, while the screens
 * are being built (main.ts); the page's own calls then take those answers.
 */
export const FIRST_SCREEN_CALLS: readonly (readonly [Endpoint, Record<string, unknown>])[] = [
  [bannerApi, BANNER_FIELDS],
  [articleListApi, NEWS_FIELDS],
  [homeIconApi, {}],
  [allCategoryApi, {}],
  [prodOnsaleApi, ONSALE_FIELDS],
  [prodBrandApi, {}],
  [prodHotApi, bestFields(1)],
];
/** How long the other parts of the first screen wait at most for the first carousel picture once its address came. */
export const HOLD_MAX_MS = 1000;

/** One GET of the page; resolves the envelope on success, null when it failed or was refused (already shown). The
 * feed reads it through the endpoint's description. */
export type HomeFetch = (ep: Endpoint, data: Record<string, unknown>) => Promise<Envelope | null>;

export interface HomeState {
  /** The news item shown, or null (none yet). */
  news: NewsItem | null;
  carousel: BannerRecord[];
  /** Changes whenever the carousel is opened again with a new banner reply. */
  carouselKey: number;
  tiles: Tiles;
  entries: readonly Entry[];
  categories: TopCategory[];
  onsale: GoodsRow[];
  brands: Brand[];
  best: PagedListState<GoodsRow>;
  /** The parts below the banners wait for the first carousel picture (see `holdForFirstPicture`). */
  held: boolean;
}

/** The order in which held parts are shown: the best sellers first (the list the member came for; its first cells
 * are the page's measure of being there), then the page from the top; one part per task, so that none of them
 * makes a long task of its own with the others. */
const RELEASE_ORDER = ['best', 'categories', 'entries', 'news', 'tiles', 'onsale', 'brands'] as const;

/**
 * The home page's data. `refresh()` stops the news timer, starts the best sellers again at page 1 and issues,
 * in order and without waiting, the calls banners, news flash, entry icons, top categories, goods on sale, hot
 * brands and best sellers; each reply fills its own part. A failed call leaves its part as it was. Replies of an
 * earlier refresh that arrive late are dropped. `state` is replaced on every change and handed to `onChange`.
 *
 * With `holdForFirstPicture`, the first refresh shows the carousel as soon as the banners come and keeps the tiles
 * and what the other six replies fill in until the page reports the first carousel picture drawn (`firstPictureShown`), so that nothing
 * else is drawn or fetched ahead of it: at once when the banner call fails or brings no carousel, and at the
 * latest `HOLD_MAX_MS` after the banners came. The parts kept are then shown one per task (`nextTask`): the best
 * sellers, then the page from the top.
 */
export class HomeFeed {
  state: HomeState;
  private readonly best = new PagedList<GoodsRow>(BEST_PAGE_SIZE);
  private readonly rotation: NewsRotation;
  private generation = 0;
  private disposed = false;
  /** What the other replies filled in while the first carousel picture is on its way; null once it is shown. */
  private held: Partial<HomeState> | null = null;
  /** Parts kept during the hold that are still to be shown once it ended. */
  private releasing: Partial<HomeState> = {};
  private stopHoldTimer: () => void = () => {};
  private readonly nextTask: (fn: () => void) => void;

  constructor(
    private readonly fetch: HomeFetch,
    private readonly onChange: (s: HomeState) => void = () => {},
    private readonly every: Every = realEvery,
    options: { holdForFirstPicture?: boolean; nextTask?: (fn: () => void) => void } = {},
  ) {
    if (options.holdForFirstPicture) this.held = {};
    this.nextTask = options.nextTask ?? ((fn) => void setTimeout(fn, 0));
    this.rotation = new NewsRotation((item) => this.show({ news: item }), every);
    this.state = {
      news: null,
      carousel: [],
      carouselKey: 0,
      tiles: NO_TILES,
      entries: DEFAULT_ENTRIES,
      categories: [],
      onsale: [],
      brands: [],
      best: this.best.state,
      held: this.held !== null,
    };
  }

  private set(patch: Partial<HomeState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...patch };
    this.onChange(this.state);
  }

  /** A part other than the banners: shown, or kept while the first carousel picture is on its way. */
  private show(patch: Partial<HomeState>): void {
    if (this.held) {
      Object.assign(this.held, patch);
      return;
    }
    // A newer value than the one kept: the kept one is not shown any more.
    for (const k of Object.keys(patch)) delete this.releasing[k as keyof HomeState];
    this.set(patch);
  }

  /** The first carousel picture is drawn (or could not be): what the other replies brought is shown now, one part
   * per task. */
  firstPictureShown(): void {
    const held = this.held;
    if (!held) return;
    this.held = null;
    this.stopHoldTimer();
    this.releasing = held;
    this.set({ held: false });
    const step = (i: number): void => {
      if (this.disposed) return;
      for (; i < RELEASE_ORDER.length; i++) {
        const key = RELEASE_ORDER[i];
        if (!(key in this.releasing)) continue;
        const patch = { [key]: this.releasing[key] } as Partial<HomeState>;
        delete this.releasing[key];
        this.set(patch);
        if (i + 1 < RELEASE_ORDER.length) this.nextTask(() => step(i + 1));
        return;
      }
    };
    step(0);
  }

  /** Runs `take` with the reply of a call of the current refresh, if it succeeded. */
  private call<E extends Endpoint>(
    gen: number,
    ep: E,
    data: Record<string, unknown>,
    take: (ret: Reply<E>) => void,
  ): Promise<void> {
    return this.fetch(ep, data).then((ret) => {
      if (ret && gen === this.generation && !this.disposed) take(readReply(ep, ret));
    });
  }

  refresh(): Promise<void> {
    const gen = ++this.generation;
    this.rotation.stop();
    const page = this.best.refresh();
    this.set({ best: this.best.state });
    return Promise.all([
      // The banners first: the first carousel picture is the largest thing on the first screen.
      this.call(gen, bannerApi, BANNER_FIELDS, (ret) => {
        const b = bannerLists(ret.msg);
        this.set({ carousel: b.carousel, carouselKey: this.state.carouselKey + 1 });
        this.show({ tiles: b.tiles });
        if (b.carousel.length === 0) this.firstPictureShown();
        else if (this.held) {
          this.stopHoldTimer();
          this.stopHoldTimer = this.every(HOLD_MAX_MS, () => this.firstPictureShown());
        }
      }).finally(() => {
        // No carousel came (the call failed or was refused): nothing to wait for.
        if (this.state.carousel.length === 0) this.firstPictureShown();
      }),
      this.call(gen, articleListApi, NEWS_FIELDS, (ret) => {
        const items = newsItems(ret.msg);
        if (items.length === 0) this.show({ news: null });
        this.rotation.start(items);
      }),
      this.call(gen, homeIconApi, {}, (ret) => this.show({ entries: applyEntryIcons(DEFAULT_ENTRIES, ret.data) })),
      this.call(gen, allCategoryApi, {}, (ret) => this.show({ categories: topCategories(ret.msg) })),
      this.call(gen, prodOnsaleApi, ONSALE_FIELDS, (ret) => this.show({ onsale: ret.data })),
      this.call(gen, prodBrandApi, {}, (ret) => this.show({ brands: ret.msg })),
      this.loadBest(page),
    ]).then(() => {});
  }

  /** The next best-seller page, when the last one was full and nothing is loading. */
  loadMore(): Promise<void> {
    const req = this.best.loadMore();
    if (!req) return Promise.resolve();
    this.show({ best: this.best.state });
    return this.loadBest(req);
  }

  private loadBest(req: PageRequest): Promise<void> {
    return this.fetch(prodHotApi, bestFields(req.page, req.pageSize)).then((ret) => {
      if (this.disposed) return;
      if (ret) this.best.receive(req, readReply(prodHotApi, ret).data);
      else this.best.fail(req);
      this.show({ best: this.best.state });
    });
  }

  /** The screen went away: no timer, no more changes. */
  dispose(): void {
    this.rotation.stop();
    this.stopHoldTimer();
    this.disposed = true;
  }
}
