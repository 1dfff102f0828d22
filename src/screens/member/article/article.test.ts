import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, onMounted } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { HostRoot } from '@/host/index.ts';
import { defineScreen } from '@/host/screens.ts';
import { useScreen } from '@/host/useScreen.ts';
import { openWin, resetWindows } from '@/host/windows.ts';
import { useBrowserFacilities } from '@/host/testBench.ts';
// The window under test is mounted through the host, as the app mounts it.
// eslint-disable-next-line no-restricted-imports -- a test of this screen, not a screen using another
import ArticleWindow from './article.vue';

// The content frame stands in for the real one: it reports the title the service gives the article.
const served: Record<string, string> = {};
defineScreen(
  'member/article/articleInner',
  defineComponent({
    setup() {
      const host = useScreen();
      // `winName` is sent along so that a window can tell its own article from another's. A window
      // without an entry in `served` would report an empty title.
      onMounted(() =>
        host.sendEvent('resetArticleTitle', { title: served[host.winName] ?? '', winName: host.winName }),
      );
      return () => h('p', 'article text');
    },
  }),
);
defineScreen('member/article/article', ArticleWindow);

/**
 * Opening the window, mounting its frame and handling the event take several turns, so this goes
 * round four times with a tick and a 5 ms timer, about 20 ms in all.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) {
    await nextTick();
    await new Promise((r) => setTimeout(r, 5));
  }
};
const titleOf = (win: string) => document.querySelector(`[data-window="${win}"] h1`)?.textContent;

let root: VueWrapper;
beforeEach(() => {
  useBrowserFacilities();
  resetWindows();
  root = mount(HostRoot, { attachTo: document.body });
});
afterEach(() => root.unmount());

describe('article window title', () => {
  it('opened without type, takes the title the service gives the article', async () => {
    served.article = 'Varnel用户注册协议';
    openWin('article', 'member/article/article', { title: 'Varnel注册协议', articleId: 85 });
    await settle();
    expect(titleOf('article')).toBe('Varnel用户注册协议');
  });

  it('opened with type, keeps the title it was given', async () => {
    served.article = '寄包服务介绍';
    // `type` is the sole difference in kind from the test above: the frame still reports 寄包服务介绍,
    // and the window must ignore it.
    openWin('article', 'member/article/article', { title: '产品介绍', articleId: 81, type: 1 });
    await settle();
    expect(titleOf('article')).toBe('产品介绍');
  });

  it('is not renamed by the article of another window', async () => {
    served.article = '法国直邮时效说明';
    served.articleDetail = '葡萄酒保存小知识';
    openWin('article', 'member/article/article', { title: '法国直邮时效说明', articleId: 2 });
    await settle();
    // The first window is still open when the second one's frame sends its title, so the event can
    // reach both.
    openWin('articleDetail', 'member/article/article', { title: '葡萄酒保存小知识', articleId: 7 });
    await settle();
    expect(titleOf('article')).toBe('法国直邮时效说明');
    expect(titleOf('articleDetail')).toBe('葡萄酒保存小知识');
  });
});
