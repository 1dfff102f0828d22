/*
 * Mounts small render-function components that carry the directive and fakes load failures by
 * dispatching error events, so no outcome depends on a real download. The cases cover the
 * directive on an <img> itself and on an element around served markup, and what holds after Vue
 * renders again.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import defaultPic from '@/images/defaultPic.svg';
import { vPicFallback } from './pictureFallback.ts';

/**
 * The event does not bubble, as with a real load failure, so a listener on a surrounding element
 * gets it only in the capture phase.
 */
const fail = (img: Element) => img.dispatchEvent(new Event('error'));

describe('v-pic-fallback', () => {
  it.each([
    ['the default picture', undefined, defaultPic],
    ["the screen's own picture", '/own/banner.svg', '/own/banner.svg'],
  ])('a failed <img> shows %s, once', (_what, own, shown) => {
    const w = mount(
      defineComponent({
        setup: () => () => withDirectives(h('img', { src: 'http://pic.test/gone.svg' }), [[vPicFallback, own]]),
      }),
    );
    const img = w.find('img').element as HTMLImageElement;
    // Set on the element directly, outside what Vue renders, so its absence later is the
    // directive's doing.
    img.setAttribute('srcset', 'http://pic.test/gone@2x.svg 2x');
    fail(img);
    expect(img.getAttribute('src')).toBe(shown);
    expect(img.hasAttribute('srcset')).toBe(false);
    // The replacement failing too is left alone: no loop.
    fail(img);
    expect(img.getAttribute('src')).toBe(shown);
    w.unmount();
  });

  it('replaces any failed picture inside served markup, not the ones that load', async () => {
    const html = ref('<p><img id="a" src="//pic.test/a.svg"><img id="b" src="//pic.test/b.svg"></p>');
    const w = mount(
      defineComponent({
        setup: () => () => withDirectives(h('div', { innerHTML: html.value }), [[vPicFallback, undefined]]),
      }),
    );
    fail(w.find('#b').element);
    expect(w.find('#a').attributes('src')).toBe('//pic.test/a.svg');
    expect(w.find('#b').attributes('src')).toBe(defaultPic);

    // New markup: its pictures are watched as well.
    html.value = '<img id="c" src="//pic.test/c.svg">';
    // Vue replaces the div's content on the next tick but keeps the div, and the listener sits on
    // the div.
    await nextTick();
    fail(w.find('#c').element);
    expect(w.find('#c').attributes('src')).toBe(defaultPic);
    w.unmount();
  });

  it('a picture whose address changes after a failure gets its new address and falls back again', async () => {
    const src = ref('http://pic.test/one.svg');
    const w = mount(
      defineComponent({
        setup: () => () => withDirectives(h('img', { src: src.value }), [[vPicFallback, '/own.svg']]),
      }),
    );
    const img = w.find('img').element;
    fail(img);
    expect(img.getAttribute('src')).toBe('/own.svg');
    src.value = 'http://pic.test/two.svg';
    await nextTick();
    // Vue compares one.svg with two.svg, the values it rendered, and so writes the new address
    // over the fallback it knows nothing of.
    expect(img.getAttribute('src')).toBe('http://pic.test/two.svg');
    fail(img);
    expect(img.getAttribute('src')).toBe('/own.svg');
    w.unmount();
  });
});
