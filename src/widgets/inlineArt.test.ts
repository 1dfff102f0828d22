/*
 * Mounts InlineArt with an artwork imported through `?art`, then turns the same import into a
 * data: address with artUrl. Both ways of showing one drawing are thus held to the same viewBox,
 * 750 by 360.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import bannerDefault from '@/images/bannerDefault.svg?art';
import { artUrl } from '@/images/art.ts';
import InlineArt from './InlineArt.vue';

describe('inline artwork', () => {
  it('draws the artwork as an <svg> of the page, named when it says something and hidden when it is decoration', () => {
    const named = mount(InlineArt, { props: { art: bannerDefault, label: 'Varnel' } }).find('svg');
    expect(named.attributes()).toMatchObject({ viewBox: '0 0 750 360', role: 'img', 'aria-label': 'Varnel' });
    // An element made in the HTML namespace would also match `svg` here, but a browser would not
    // draw it.
    expect(named.element.namespaceURI).toBe('http://www.w3.org/2000/svg');
    // Its ids carry the file's name, and its references follow.
    expect(named.find('linearGradient').attributes('id')).toBe('bannerDefault-g');
    expect(named.find('rect').attributes('fill')).toBe('url(#bannerDefault-g)');

    const plain = mount(InlineArt, { props: { art: bannerDefault } }).find('svg');
    expect(plain.attributes('aria-hidden')).toBe('true');
    expect(plain.attributes('role')).toBeUndefined();
  });

  it('gives the same artwork as a picture address, for a served picture that failed', () => {
    const url = artUrl(bannerDefault);
    expect(url.startsWith('data:image/svg+xml,')).toBe(true);
    // The prefix is 19 characters long, so slice(19) leaves just the encoded markup.
    const doc = new DOMParser().parseFromString(decodeURIComponent(url.slice(19)), 'image/svg+xml');
    expect(doc.documentElement.getAttribute('viewBox')).toBe('0 0 750 360');
    // DOMParser does not throw on malformed XML; it puts a parsererror element in the document.
    expect(doc.querySelector('parsererror')).toBeNull();
    expect(doc.querySelectorAll('text')).toHaveLength(2);
  });
});
