/*
 * Exercises the home page's logic without a network or a real clock. The pure rules (targets,
 * entries, section data) are compared with tables of expected results. The feed is given a fetch
 * that records each call and leaves it open until the test answers it, so a test decides the
 * order, lateness or failure of replies. Repeating timers run on a hand-driven clock shared by the
 * news rotation and the first-picture hold. The order in a feed test is: refresh, answer, await a
 * flush, then read the state, because replies arrive through promises.
 */
import { describe, expect, it } from 'vitest';
import {
  applyEntryIcons,
  bannerLists,
  bannerTarget,
  changeNavBar,
  DEFAULT_ENTRIES,
  FIRST_SCREEN_CALLS,
  HOLD_MAX_MS,
  HomeFeed,
  NewsRotation,
  topCategories,
  type Every,
  type HomeAction,
  type NewsItem,
  type SessionView,
} from './home.ts';
import { allCategoryApi, bannerApi, homeIconApi, type Endpoint } from '../service/endpoints.ts';
import type { Envelope } from '../service/request.ts';

// Replies are written as served and read through the catalogue's descriptions, as the feed reads them.
const servedBanners = (served: unknown) => bannerApi.reply.msg.read(served);
/**
 * Wraps one served record as the first item of the first list, reads it the way a whole reply is
 * read, and takes it out again. The target rule is thus tested on the record as the reading leaves
 * it, not on the raw literal.
 */
const banner = (served: Record<string, unknown>) => servedBanners([[served]])[0]?.[0] ?? null;

/** A hand-driven repeating timer: `advance(ms)` fires what is due. */
function fakeTimer() {
  let now = 0;
  let nextId = 1;
  const timers = new Map<number, { due: number; ms: number; fn: () => void }>();
  // Registering counts from the fake clock's present time, so a timer started at 10000 with 5000
  // ms is first due at 15000. The returned function removes the timer from the map, which is what
  // makes the count drop when a feed or rotation stops it.
  const every: Every = (ms, fn) => {
    const id = nextId++;
    timers.set(id, { due: now + ms, ms, fn });
    return () => timers.delete(id);
  };
  const advance = (ms: number) => {
    const end = now + ms;
    // Handles one firing per pass, in order of due time, so a single large step equals many small
    // ones: a 5000 ms timer advanced by 15000 fires at 5000, 10000 and 15000. An interval of 0
    // would stay due and keep the loop from ending unless its callback stopped it.
    for (;;) {
      // The list is rebuilt from the map on each pass, so timers that a callback starts or stops
      // are taken into account before the next firing is picked.
      const due = [...timers.entries()].filter(([, t]) => t.due <= end).sort((a, b) => a[1].due - b[1].due)[0];
      if (!due) break;
      const [id, t] = due;
      // The clock is set to the firing time before the callback runs, so a timer started inside
      // the callback is measured from that moment and not from the end of the step.
      now = t.due;
      t.due += t.ms;
      if (timers.has(id)) t.fn();
    }
    // The rest of the step passes even when nothing is due. Without this, steps of 4999 and 1
    // would not add up to 5000.
    now = end;
  };
  // The count exposes leaks: a restart that forgot its old timer would show 2, and a disposed feed
  // should show 0.
  return { every, advance, count: () => timers.size };
}

/**
 * Article ids follow the position within this call, starting at 1, so the first item of a second
 * list has id 1 again.
 */
const news = (...titles: string[]): NewsItem[] => titles.map((title, i) => ({ title, article_id: i + 1 }));

describe('news rotation', () => {
  it('shows nothing before the first interval, then turns through the items and wraps', () => {
    const t = fakeTimer();
    const shown: string[] = [];
    const r = new NewsRotation((item) => shown.push(item.title), t.every);
    r.start(news('a', 'b', 'c'));
    // One millisecond short of the interval, which pins both that nothing is shown on start and
    // that the first tick comes at exactly 5000.
    t.advance(4999);
    expect(shown).toEqual([]);
    t.advance(1);
    expect(shown).toEqual(['a']);
    // Four more ticks, at 10000, 15000, 20000 and 25000, give b, c, a, b: the wrap from the last
    // item to the first lies inside this step.
    t.advance(5000 * 4);
    expect(shown).toEqual(['a', 'b', 'c', 'a', 'b']);
  });

  it('with one item shows the same title at every tick', () => {
    const t = fakeTimer();
    const shown: NewsItem[] = [];
    const r = new NewsRotation((item) => shown.push(item), t.every);
    r.start(news('only'));
    t.advance(15000);
    expect(shown.map((s) => s.title)).toEqual(['only', 'only', 'only']);
    expect(shown.every((s) => s.article_id === 1)).toBe(true);
  });

  it('without items starts no timer', () => {
    const t = fakeTimer();
    const r = new NewsRotation(() => {}, t.every);
    r.start([]);
    expect(t.count()).toBe(0);
    expect(r.running).toBe(false);
  });

  it('starting again stops the old timer and begins at the first item of the new list', () => {
    const t = fakeTimer();
    const shown: string[] = [];
    const r = new NewsRotation((item) => shown.push(item.title), t.every);
    r.start(news('a', 'b', 'c'));
    t.advance(10000);
    r.start(news('x', 'y'));
    expect(t.count()).toBe(1);
    // The restart happened at 10000, so the new list's first tick is due at 15000. Half an
    // interval later the shown titles must still be those of the old list.
    t.advance(2500);
    expect(shown).toEqual(['a', 'b']);
    t.advance(2500);
    expect(shown).toEqual(['a', 'b', 'x']);
    r.stop();
    t.advance(20000);
    expect(shown).toEqual(['a', 'b', 'x']);
  });
});

describe('target rule by jump_type', () => {
  // Label, served jump_type and expected action. The other fields are the same in every case, so
  // the id 42 ends up as pid, cid or articleId by the kind alone, and the category name as cname
  // or title, or unused for a product. Kinds 0, 4 and a missing one give no action.
  const cases: Array<[string, unknown, HomeAction | null]> = [
    [
      'product',
      1,
      { kind: 'open', name: 'prodDetail', screen: 'main/home/prodDetail', pageParam: { name: 'prodDetail', pid: 42 } },
    ],
    [
      'category',
      2,
      {
        kind: 'open',
        name: 'categoryPage',
        screen: 'main/home/categoryPage',
        pageParam: { name: 'categoryPage', cid: 42, cname: '葡萄酒', type: 1 },
      },
    ],
    [
      'article',
      3,
      {
        kind: 'open',
        name: 'articleDetail',
        screen: 'member/article/article',
        pageParam: { name: 'articleDetail', title: '葡萄酒', articleId: 42 },
      },
    ],
    [
      'served as text',
      '3',
      {
        kind: 'open',
        name: 'articleDetail',
        screen: 'member/article/article',
        pageParam: { name: 'articleDetail', title: '葡萄酒', articleId: 42 },
      },
    ],
    ['no target', 0, null],
    ['unknown kind', 4, null],
    ['missing kind', undefined, null],
  ];
  it.each(cases)('%s', (_label, jumpType, want) => {
    expect(bannerTarget(banner({ img: 'x', jump_type: jumpType, article_id: 42, cat_name: '葡萄酒' }))).toEqual(want);
  });
  // Null is what the tile lists hold at a position the reply did not fill, so the rule has to
  // accept it.
  it('an empty tile opens nothing', () => {
    expect(bannerTarget(null)).toBeNull();
  });
});

describe('entry rule (changeNavBar)', () => {
  const visitor: SessionView = { hasSession: false, member: undefined };
  // The cast lets a case use whatever shape the level information may have, such as an empty
  // string or an object whose level is a number or text.
  const member = (vip: unknown): SessionView => ({
    hasSession: true,
    member: { user_name: 'm', vip_Info: vip as never },
  });
  const upgrade: HomeAction = {
    kind: 'open',
    name: 'upgrade_pc',
    screen: 'member/upgrade/index',
    pageParam: { name: 'upgrade_pc', linkFrom: 'personCenter', returnPage: 'personCenter' },
    options: { slidBackEnabled: true },
  };
  const login: HomeAction = { kind: 'open', name: 'login', screen: 'login/login', pageParam: { name: 'login' } };
  const mall: HomeAction = {
    kind: 'open',
    name: 'categoryPage',
    screen: 'main/home/categoryPage',
    pageParam: { name: 'categoryPage', cid: '', cname: '积分商城', type: 3 },
  };
  // Unlike the other expected actions, this one is an event carrying the chosen tab's id and opens
  // no window.
  const tab = (selectedId: 2 | 3 | 4): HomeAction => ({ kind: 'event', name: 'firstEvent', extra: { selectedId } });
  const all: HomeAction = {
    kind: 'open',
    name: 'categoryAll',
    screen: 'main/home/categoryAll',
    pageParam: { name: 'categoryAll' },
  };

  // The five entries as the home page binds them, for a visitor and for members of each level.
  const table: Array<
    [
      string,
      SessionView,
      [HomeAction | null, HomeAction | null, HomeAction | null, HomeAction | null, HomeAction | null],
    ]
  > = [
    ['visitor', visitor, [login, login, mall, login, login]],
    ['ordinary member', member(''), [tab(2), tab(3), mall, upgrade, all]],
    ['gold member', member({ level: 1 }), [tab(2), tab(3), mall, upgrade, all]],
    ['black-diamond member', member({ level: '2' }), [tab(2), tab(3), mall, tab(4), all]],
  ];
  // Each row lists the actions in the order of DEFAULT_ENTRIES, so reordering the entries means
  // reordering the columns. The third column is the same for everyone, visitors included. The
  // fourth depends on the level: none or 1 gives the upgrade window, while '2', served as text,
  // gives the tab event.
  it.each(table)('%s', (_who, session, want) => {
    expect(DEFAULT_ENTRIES.map((e) => changeNavBar(e.kind, e.index, session))).toEqual(want);
  });

  // The session flag alone decides between login and the member's actions; the missing record
  // affects just the level, which then counts as none.
  it('a session without a stored member record counts as an ordinary member for the upgrade entry', () => {
    expect(changeNavBar('upgrade', 4, { hasSession: true, member: undefined })).toEqual(upgrade);
  });
});

describe('section data', () => {
  it('entry icons replace picture and label in order; entries beyond the reply keep their own', () => {
    // Two icons for five entries: the first two take the served picture and label, the last three
    // keep theirs. Kind and index come from the defaults throughout, so a reply can change how an
    // entry looks but not what it does.
    const got = applyEntryIcons(DEFAULT_ENTRIES, [
      { img: 'http://p/1.svg', name: '代购' },
      { img: 'http://p/2.svg', name: '寄包' },
    ]);
    expect(got.map((e) => [e.label, e.img, e.kind, e.index])).toEqual([
      ['代购', 'http://p/1.svg', 'navbar', 2],
      ['寄包', 'http://p/2.svg', 'navbar', 3],
      ['积分商城', '', 'integration', 7],
      ['会员权益', '', 'upgrade', 4],
      ['全部类别', '', 'navbar', 6],
    ]);
    expect(applyEntryIcons(DEFAULT_ENTRIES, homeIconApi.reply.data.read(null))).toEqual(DEFAULT_ENTRIES);
  });

  it('top categories: the first five, an empty name labelled "null" and inert', () => {
    // Six categories are served so that the cut after five shows, and the second has an empty
    // name. It keeps its place in the row instead of being dropped for the sixth to move up.
    const cats = [1, 2, 3, 4, 5, 6].map((id) => ({ cat_id: id, cat_name: id === 2 ? '' : `c${id}`, icon: '' }));
    const got = topCategories(allCategoryApi.reply.msg.read(cats));
    expect(got.map((c) => [c.cat_id, c.label, c.inert])).toEqual([
      [1, 'c1', false],
      [2, 'null', true],
      [3, 'c3', false],
      [4, 'c4', false],
      [5, 'c5', false],
    ]);
  });

  it('banner lists: carousel, large tile and two small tiles; missing positions stay empty', () => {
    const a = { img: 'a', jump_type: 1, article_id: 1, cat_name: '' };
    const b = { img: 'b', jump_type: 2, article_id: 2, cat_name: '' };
    // The position in the reply decides the use: the first list is the carousel, the second gives
    // the large tile, the third the small ones. The third list has one record here, so the second
    // small tile is null.
    expect(bannerLists(servedBanners([[a, b], [b], [a]]))).toEqual({
      carousel: [a, b],
      tiles: { large: b, small: [a, null] },
    });
    expect(bannerLists(servedBanners([[a]]))).toEqual({ carousel: [a], tiles: { large: null, small: [null, null] } });
  });
});

describe('home feed', () => {
  interface Call {
    path: string;
    data: Record<string, unknown>;
    reply: (env: Envelope | null) => void;
  }

  function harness() {
    const calls: Call[] = [];
    const t = fakeTimer();
    // The promise's executor runs at once, so a call is in the list as soon as the feed makes it,
    // while its answer waits for the test to call reply.
    const fetch = (ep: Endpoint, data: Record<string, unknown>) =>
      new Promise<Envelope | null>((resolve) => calls.push({ path: ep.path, data, reply: resolve }));
    const feed = new HomeFeed(fetch, () => {}, t.every);
    // A real zero-delay timer, not the fake one: it runs after the promise callbacks already
    // queued, so the feed has handled the replies given so far.
    const flush = () => new Promise((r) => setTimeout(r, 0));
    const rows = (n: number, from = 1) =>
      Array.from({ length: n }, (_, i) => ({ goods_id: from + i, original_img: '' }));
    // Answered calls stay in the list, so the index is the order of asking: [0] is the first
    // request for that path and [1] the second, whatever was answered in between.
    const pending = (path: string) => calls.filter((c) => c.path === path);
    return { calls, feed, t, flush, rows, pending };
  }

  it('a refresh issues the seven calls at once, in order, with their fields', () => {
    const h = harness();
    void h.feed.refresh();
    // There is no await between the refresh and this check, so the test also fails if any of the
    // calls waits for another one's reply.
    expect(h.calls.map((c) => [c.path, c.data])).toEqual([
      ['banner', { category: '0,-1,-2' }],
      ['article/lists', { cat_id: 4 }],
      ['system/icon', {}],
      ['product/category-all', {}],
      ['product/onsale', { page: 1, pageSize: 10 }],
      ['product/brand-hot', {}],
      ['product/hot', { category: 0, page: 1, pageSize: 10 }],
    ]);
    // The boot sends these same calls ahead; a call that differed would be asked twice.
    expect(FIRST_SCREEN_CALLS.map(([ep, data]) => [ep.path, data])).toEqual(h.calls.map((c) => [c.path, c.data]));
  });

  it('each reply fills its part; a failed call leaves its part as it was', async () => {
    const h = harness();
    void h.feed.refresh();
    h.pending('product/brand-hot')[0].reply({ code: 1, msg: [{ brand_id: 7, brand_name: 'B', brand_logo: '' }] });
    h.pending('product/category-all')[0].reply({ code: 1, msg: [{ cat_id: 1, cat_name: 'c', icon: '' }] });
    await h.flush();
    expect(h.feed.state.brands).toEqual([{ brand_id: 7, brand_name: 'B', brand_logo: '' }]);
    expect(h.feed.state.categories).toHaveLength(1);
    expect(h.feed.state.onsale).toEqual([]);

    // Emptying the array in place keeps it the one the fetch pushes to, and makes index 0 below
    // mean the second refresh's call. The null reply stands for a failed call.
    h.calls.length = 0;
    void h.feed.refresh();
    h.pending('product/brand-hot')[0].reply(null);
    await h.flush();
    expect(h.feed.state.brands).toEqual([{ brand_id: 7, brand_name: 'B', brand_logo: '' }]);
  });

  it('best sellers: exactly 10 on the last page asks once more, an empty page keeps the grid and stops paging', async () => {
    const h = harness();
    void h.feed.refresh();
    h.pending('product/hot')[0].reply({ code: 1, data: h.rows(10) });
    await h.flush();
    void h.feed.loadMore();
    void h.feed.loadMore(); // a second bottom notice while page 2 loads asks nothing
    expect(h.pending('product/hot').map((c) => c.data.page)).toEqual([1, 2]);
    // Page 1 held ids 1 to 10 and this one starts at 11, so the rows joined in order equal
    // rows(20), which the later comparison relies on.
    h.pending('product/hot')[1].reply({ code: 1, data: h.rows(10, 11) });
    await h.flush();
    expect(h.feed.state.best.rows).toHaveLength(20);
    void h.feed.loadMore();
    h.pending('product/hot')[2].reply({ code: 1, data: [] });
    await h.flush();
    expect(h.pending('product/hot').map((c) => c.data.page)).toEqual([1, 2, 3]);
    expect(h.feed.state.best.rows.map((r) => r.goods_id)).toEqual(h.rows(20).map((r) => r.goods_id));
    // The empty page 3 has ended the paging, so these two notices must leave the number of
    // requests at 3.
    void h.feed.loadMore();
    void h.feed.loadMore();
    expect(h.pending('product/hot')).toHaveLength(3);
  });

  it('a short first page never asks for page 2; an empty first page empties the grid', async () => {
    const h = harness();
    void h.feed.refresh();
    // Seven rows are fewer than the page size of 10, which already tells that no further page
    // exists.
    h.pending('product/hot')[0].reply({ code: 1, data: h.rows(7) });
    await h.flush();
    void h.feed.loadMore();
    expect(h.pending('product/hot')).toHaveLength(1);
    void h.feed.refresh();
    // Index 1 is page 1 of the second refresh, as no page 2 was asked for. An empty first page
    // replaces the rows, whereas an empty later page leaves them.
    h.pending('product/hot')[1].reply({ code: 1, data: [] });
    await h.flush();
    expect(h.feed.state.best.rows).toEqual([]);
  });

  it('a refresh after three pages starts again at page 1 and shows page 1 alone', async () => {
    const h = harness();
    void h.feed.refresh();
    // The refresh has already asked for page 1, so more is loaded from the second round on. Rows
    // start at p * 100, giving ids 100 to 109, 200 to 209 and 300 to 309, so rows left over from
    // an old page would be recognisable.
    for (let p = 1; p <= 3; p++) {
      if (p > 1) void h.feed.loadMore();
      h.pending('product/hot')[p - 1].reply({ code: 1, data: h.rows(10, p * 100) });
      await h.flush();
    }
    expect(h.feed.state.best.rows).toHaveLength(30);
    void h.feed.refresh();
    const again = h.pending('product/hot')[3];
    expect(again.data.page).toBe(1);
    again.reply({ code: 1, data: h.rows(10, 900) });
    await h.flush();
    expect(h.feed.state.best.rows.map((r) => r.goods_id)).toEqual(h.rows(10, 900).map((r) => r.goods_id));
  });

  it('a refresh stops the news timer; the new reply starts it again from the first item', async () => {
    const h = harness();
    void h.feed.refresh();
    h.pending('article/lists')[0].reply({ code: 1, msg: news('a', 'b') });
    await h.flush();
    h.t.advance(10000);
    expect(h.feed.state.news?.title).toBe('b');

    void h.feed.refresh();
    // The timer must be gone as soon as the refresh starts, before any reply. The last title stays
    // on show meanwhile, even after 20000 ms.
    expect(h.t.count()).toBe(0);
    h.t.advance(20000);
    expect(h.feed.state.news?.title).toBe('b');
    h.pending('article/lists')[1].reply({ code: 1, msg: news('x', 'y') });
    await h.flush();
    h.t.advance(5000);
    expect(h.feed.state.news).toEqual({ title: 'x', article_id: 1 });
  });

  it('late replies of an earlier refresh are dropped', async () => {
    const h = harness();
    void h.feed.refresh();
    // The first refresh's call is kept back and answered after the newer one, so a feed that
    // simply took the last reply to arrive would end with 'old'.
    const stale = h.pending('product/brand-hot')[0];
    void h.feed.refresh();
    h.pending('product/brand-hot')[1].reply({ code: 1, msg: [{ brand_id: 2, brand_name: 'new', brand_logo: '' }] });
    stale.reply({ code: 1, msg: [{ brand_id: 1, brand_name: 'old', brand_logo: '' }] });
    await h.flush();
    expect(h.feed.state.brands.map((b) => b.brand_name)).toEqual(['new']);
  });

  it('after dispose no timer runs and nothing changes', async () => {
    const h = harness();
    void h.feed.refresh();
    h.pending('article/lists')[0].reply({ code: 1, msg: news('a') });
    await h.flush();
    h.feed.dispose();
    expect(h.t.count()).toBe(0);
    // This call was still open when the feed was disposed; its reply must not reach the state.
    h.pending('product/hot')[0].reply({ code: 1, data: h.rows(3) });
    await h.flush();
    expect(h.feed.state.best.rows).toEqual([]);
  });

  describe('holding the rest of the first screen for the first carousel picture', () => {
    // Like the harness above, but the feed holds its parts back, and the tasks it defers go into a
    // queue that the test runs by hand.
    function held() {
      const calls: Call[] = [];
      const t = fakeTimer();
      const tasks: Array<() => void> = [];
      const fetch = (ep: Endpoint, data: Record<string, unknown>) =>
        new Promise<Envelope | null>((resolve) => calls.push({ path: ep.path, data, reply: resolve }));
      const seen: string[][] = [];
      const feed = new HomeFeed(fetch, () => {}, t.every, {
        holdForFirstPicture: true,
        nextTask: (fn) => tasks.push(fn),
      });
      // Answers the first call for the path, so a refresh must have been started before. A second
      // refresh's calls have to be taken from pending by index, since answering a settled promise
      // again has no effect.
      const reply = (path: string, env: Envelope | null) => calls.find((c) => c.path === path)!.reply(env);
      const pending = (path: string) => calls.filter((c) => c.path === path);
      // Each part gets at least one row, because a part counts as filled when it has something to
      // show.
      const replyAllButBanners = () => {
        reply('article/lists', { code: 1, msg: news('a', 'b') });
        reply('system/icon', { code: 1, data: [{ img: 'http://x/i.png', name: 'served' }] });
        reply('product/category-all', { code: 1, msg: [{ cat_id: 1, cat_name: 'c', icon: '' }] });
        reply('product/onsale', { code: 1, data: [{ goods_id: 5, goods_img: '' }] });
        reply('product/brand-hot', { code: 1, msg: [{ brand_id: 7, brand_name: 'B', brand_logo: '' }] });
        reply('product/hot', { code: 1, data: Array.from({ length: 10 }, (_, i) => ({ goods_id: i + 1 })) });
      };
      const banners = {
        code: 1,
        msg: [[{ img: 'http://x/b1.png', jump_type: 1, article_id: 3 }], [{ img: 'http://x/t1.png' }], []],
      };
      /** Runs the queued tasks one by one, noting after each which parts are filled. */
      const runTasks = () => {
        // The length is read again on every pass, so a task that queues the next one is followed
        // through to the end.
        while (tasks.length) {
          tasks.shift()!();
          seen.push(filled(feed));
        }
      };
      return { feed, t, tasks, reply, pending, replyAllButBanners, banners, runTasks, seen };
    }
    const flush = () => new Promise((r) => setTimeout(r, 0));
    // Names the filled parts in this fixed order, not in the order they were filled. That is why
    // 'best' comes last in each list although the best sellers are shown first.
    const filled = (feed: HomeFeed) => {
      const s = feed.state;
      return [
        s.categories.length && 'categories',
        s.entries[0].label === 'served' && 'entries',
        s.tiles.large && 'tiles',
        s.onsale.length && 'onsale',
        s.brands.length && 'brands',
        s.best.rows.length && 'best',
      ].filter((x): x is string => Boolean(x));
    };

    it('shows the carousel at once and the rest once the picture is shown, one part per task, best sellers first', async () => {
      const h = held();
      void h.feed.refresh();
      expect(h.feed.state.held).toBe(true);
      h.replyAllButBanners();
      h.reply('banner', h.banners);
      await flush();
      // The carousel is exempt from the hold: its picture is the one being waited for, so it must
      // be on the page while the other parts are still kept back.
      expect(h.feed.state.carousel).toHaveLength(1);
      expect(filled(h.feed)).toEqual([]);
      expect(h.feed.state.held).toBe(true);

      h.feed.firstPictureShown();
      expect(h.feed.state.held).toBe(false);
      // No queued task has run yet, so the best sellers appear within the call itself; the other
      // five parts follow with one task each.
      expect(filled(h.feed)).toEqual(['best']);
      h.runTasks();
      expect(h.seen).toEqual([
        ['categories', 'best'],
        ['categories', 'entries', 'best'],
        ['categories', 'entries', 'tiles', 'best'],
        ['categories', 'entries', 'tiles', 'onsale', 'best'],
        ['categories', 'entries', 'tiles', 'onsale', 'brands', 'best'],
      ]);
      // Once shown, later replies go straight to the page.
      void h.feed.refresh();
      // The hold belongs to the first screen alone: a further refresh of the same feed does not
      // start it again.
      expect(h.feed.state.held).toBe(false);
    });

    // Ways for the hold to end without firstPictureShown being called. In the last one the clock
    // stands at 0 until the picture's wait is tested, so the hold must survive HOLD_MAX_MS - 1 and
    // end on the next millisecond.
    const ends: Array<[string, (h: ReturnType<typeof held>) => Promise<void> | void]> = [
      ['the banner call fails', (h) => h.reply('banner', null)],
      ['no carousel is served', (h) => h.reply('banner', { code: 1, msg: [[], [], []] })],
      [
        'the picture takes too long',
        async (h) => {
          h.reply('banner', h.banners);
          await flush();
          h.t.advance(HOLD_MAX_MS - 1);
          expect(h.feed.state.held).toBe(true);
          h.t.advance(1);
        },
      ],
    ];
    it.each(ends)('ends the hold by itself when %s', async (_name, end) => {
      const h = held();
      void h.feed.refresh();
      h.replyAllButBanners();
      await end(h);
      await flush();
      h.runTasks();
      expect(h.feed.state.held).toBe(false);
      // Tiles are left out of the comparison because they come with the banner reply, and just the
      // slow-picture case serves one.
      expect(filled(h.feed).filter((p) => p !== 'tiles')).toEqual([
        'categories',
        'entries',
        'onsale',
        'brands',
        'best',
      ]);
      // The hold's own timer is gone: only the news rotation runs.
      expect(h.t.count()).toBe(1);
    });

    it('a part that changes while the kept parts are being shown keeps its newer value', async () => {
      const h = held();
      void h.feed.refresh();
      h.replyAllButBanners();
      h.reply('banner', h.banners);
      await flush();
      h.feed.firstPictureShown();
      // The member pulls to refresh before the kept categories are shown: the new ones must stay.
      void h.feed.refresh();
      // This answers the second refresh while the first one's categories still wait in the task
      // queue. Running that queue afterwards must not put the older 'c' back over 'new'.
      h.pending('product/category-all')[1].reply({ code: 1, msg: [{ cat_id: 2, cat_name: 'new', icon: '' }] });
      await flush();
      expect(h.feed.state.categories.map((c) => c.label)).toEqual(['new']);
      h.runTasks();
      expect(h.feed.state.categories.map((c) => c.label)).toEqual(['new']);
    });
  });
});
