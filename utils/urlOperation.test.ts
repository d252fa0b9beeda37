/*
 * Pins the exact text results of the URL query helpers, whose matching is done by regular
 * expressions built from the parameter name.
 */
import { afterEach, describe, expect, it } from 'vitest';
import UrlOperation from '@/utils/urlOperation';

describe('UrlOperation.setParams', () => {
  // Removal matches any name ending with the key: `Id` takes out `infoId=1`, leaving 'a?&x=2';
  // '&Id=5' is appended and '?&' shrinks to '?'. Keys such as 'q(' must be escaped or the pattern
  // would not compile.
  it.each([
    ['a?id=1&x=2', { id: 5 }, 'a?x=2&id=5'],
    ['a?infoId=1&x=2', { Id: 5 }, 'a?x=2&Id=5'],
    ['a', { skip: undefined, none: null, b: 'x y' }, 'a?b=x%20y'],
    ['a', { b: 1, c: '&=' }, 'a?b=1&c=%26%3D'],
    ['a?x=1', null, 'a?x=1'],
    ['a?&x=1', {}, 'a?x=1'],
    ['a?x=1&&id=2&y=3', { id: '' }, 'a?x=1&y=3&id='],
    ['a?q=1', { 'k.y': 2 }, 'a?q=1&k.y=2'],
    ['a?q(=1', { 'q(': 2 }, 'a?q(=2'],
  ])('setParams(%j, %j) gives %j', (url, params, expected) => {
    expect(UrlOperation.setParams(url, params)).toBe(expected);
  });
});

describe('UrlOperation.getParameterByName', () => {
  // The name must directly follow '?' or '&', so 'b' does not match 'ab'. A plus sign stays, since
  // `decodeURIComponent` does not read it as a space.
  it.each([
    ['https://h/p?htmlUrl=http%3A%2F%2Fx%2Fy&b=2', 'htmlUrl', 'http://x/y'],
    ['https://h/p?a=1&b=two#frag', 'b', 'two'],
    ['https://h/p?a[]=7', 'a[]', '7'],
    ['https://h/p?ab=1', 'b', ''],
    ['https://h/p?a=%E0%A4%A', 'a', '%E0%A4%A'],
    ['https://h/p?a=1+2', 'a', '1+2'],
  ])('in %s, %s is %j', (url, name, expected) => {
    expect(UrlOperation.getParameterByName(url, name)).toBe(expected);
  });
});

describe('UrlOperation.getUrlParam', () => {
  // The address outlives a test, so it is put back.
  afterEach(() => window.history.replaceState(null, '', '/'));

  it('reads the page query with the whole-URI rules, keeping escaped reserved characters', () => {
    window.history.replaceState(null, '', '/p?a=%E4%BD%A0&b=x%26y%2Fz&c=');
    expect(UrlOperation.getUrlParam('a')).toBe('你');
    expect(UrlOperation.getUrlParam('b')).toBe('x%26y%2Fz');
    expect(UrlOperation.getUrlParam('c')).toBe('');
    // An absent parameter gives null, which keeps it apart from the present but empty `c`.
    expect(UrlOperation.getUrlParam('d')).toBeNull();
  });
});
