/*
 * Checks the endpoint catalogue as data, and the helpers that turn its entries into request
 * addresses and fields. The first suite filters the module's exports down to the endpoint
 * descriptions and tests rules over the whole list, so a newly exported endpoint falls under them
 * without being registered here. The second puts chosen endpoints through `apiUrl` and its helpers
 * and compares exact results; no request is sent.
 */
import { describe, expect, it } from 'vitest';
import * as catalogue from './endpoints.ts';
import { apiUrl, withId, withToken, withTokenField, type Endpoint } from './endpoints.ts';

/**
 * The namespace also exports functions and plain objects such as RECORD and `sharedFields`, so
 * being an object is not enough: having a `path` is what picks an endpoint.
 */
const endpoints = Object.entries(catalogue).filter(
  (entry): entry is [string, Endpoint] => typeof entry[1] === 'object' && entry[1] !== null && 'path' in entry[1],
);

describe('endpoint catalogue', () => {
  it('holds every path once', () => {
    const paths = endpoints.map(([, ep]) => ep.path);
    // The set drops duplicates, so a repeated path makes it smaller than the list. Methods are not
    // compared: a GET and a POST on one path would fail too.
    expect(new Set(paths).size).toBe(paths.length);
  });

  it('marks exactly the record endpoints as taking an id', () => {
    const withIds = endpoints
      .filter(([, ep]) => ep.hasId)
      .map(([name]) => name)
      .sort();
    // Names are compared in sorted order; marking another endpoint with RECORD means adding its
    // constant here.
    expect(withIds).toEqual(['defaultAddressApi', 'delAddressApi', 'editAddressApi', 'prodDetailApi']);
  });

  it('uses relative paths without slashes at either end', () => {
    // A trailing slash would double up with the "/" that `withId` puts before the id. The name is
    // passed as the message so that a failure tells which constant broke the rule.
    for (const [name, ep] of endpoints) expect(ep.path, name).toMatch(/^[a-zA-Z][\w/-]*[a-zA-Z0-9]$/);
  });
});

describe('composed addresses', () => {
  const rows: Array<[string, Endpoint, catalogue.ApiUrlParts, string]> = [
    ['a record without token', catalogue.prodDetailApi, { id: 57, token: 'ignored' }, 'product/details/57'],
    [
      'a record with the token after the id',
      catalogue.editAddressApi,
      { id: 12, token: 'T0k' },
      'user/address-edit/12?token=T0k',
    ],
    ['a token appended as stored', catalogue.cartListApi, { token: 'a+b/c=d%2F' }, 'cart/lists?token=a+b/c=d%2F'],
    ['a query-token endpoint without token', catalogue.cartListApi, {}, 'cart/lists?token='],
    [
      'a form-token endpoint keeps the token out of the url',
      catalogue.pushListApi,
      { token: 'T0k' },
      'push/message-list',
    ],
    ['an endpoint without token', catalogue.bannerApi, { token: 'T0k' }, 'banner'],
  ];
  it.each(rows)('%s', (_name, ep, parts, expected) => {
    expect(apiUrl(ep, parts)).toBe(expected);
  });

  it('refuses a record endpoint without id, and an id on other endpoints', () => {
    // `apiUrl` starts its error with the endpoint's path, so matching the path is independent of
    // the wording after it.
    expect(() => apiUrl(catalogue.delAddressApi, { token: 't' })).toThrow(/user\/address-del/);
    expect(() => apiUrl(catalogue.cartListApi, { id: 3, token: 't' })).toThrow(/cart\/lists/);
  });

  it('keeps an id from reaching another path', () => {
    // The slashes become %2F while the dots stay, so the whole id remains one path segment.
    expect(withId(catalogue.prodDetailApi, '../user/info')).toBe('product/details/..%2Fuser%2Finfo');
  });

  it('joins the low-level helpers in the same order', () => {
    // The id has to go on first; the other way round "/9" would land inside the token value.
    expect(withToken(withId(catalogue.defaultAddressApi, 9), 'x')).toBe('user/address-default/9?token=x');
  });

  it('adds the token as a form field only for form-token endpoints', () => {
    expect(withTokenField(catalogue.freeMemberGetApi, { a: 1 }, 'T')).toEqual({ a: 1, token: 'T' });
    expect(withTokenField(catalogue.cartAddApi, { a: 1 }, 'T')).toEqual({ a: 1 });
    expect(withTokenField(catalogue.bannerApi, { a: 1 }, 'T')).toEqual({ a: 1 });
  });
});
