/*
 * Checks how the page origin and the shared settings object together decide the environment and
 * the host addresses. A test fakes the origin through a stubbed window, writes the settings it
 * needs, then calls the accessors, which read both afresh on every call. Since both are global
 * state, the hook after each test puts them back, and a case that leaves out a setting gets its
 * loaded value.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import hostUtils from '@/utils/hostUtils';
import { settings } from '@/utils/settings';

/**
 * A copy, not a reference: the tests write into the settings object itself, so a second name for
 * it would change along with it.
 */
const saved = { ...settings };

function atOrigin(origin: string, pathname = '/indexBuildLocal/home.html') {
  const protocol = origin.startsWith('null') ? 'file:' : origin.slice(0, origin.indexOf(':') + 1);
  vi.stubGlobal('window', { location: { origin, protocol, pathname } });
}

afterEach(() => {
  vi.unstubAllGlobals();
  Object.assign(settings, saved);
});

describe('environment tests', () => {
  it.each([
    // origin, isTest, isLocal
    ['https://test.example.com', true, false],
    ['https://abtest.example.com', true, false], // "test" at 10
    ['https://abctest.example.com', false, false], // "test" at 11
    ['https://www.example.com.test', false, false],
    ['https://abctest.example.test', false, false], // only the first "test" counts
    ['http://localhost:3000', true, true],
    ['http://192.168.1.5', true, true],
    ['http://10.0.192.168', true, false], // "192.168" without its final dot
    ['http://172.16.0.2', true, true],
    ['http://172.20.3.4:8080', true, true],
    ['http://172.17.0.1', false, false],
    ['null', false, false], // a page opened from a local file
  ])('%s: isTest %s, isLocal %s', (origin, test, local) => {
    atOrigin(origin);
    expect(hostUtils.isTest()).toBe(test);
    expect(hostUtils.isLocal()).toBe(local);
  });

  it('outside a browser both tests are false', () => {
    // With window undefined, origin and path both read as empty text, so only the slash and the
    // given path are left.
    vi.stubGlobal('window', undefined);
    expect(hostUtils.isTest()).toBe(false);
    expect(hostUtils.isLocal()).toBe(false);
    expect(hostUtils.getCurrentHost('x')).toBe('/x');
  });
});

describe('host accessors', () => {
  it('getHost joins the configured scheme and API host and ignores its argument', () => {
    settings.API_HOST = 'api.example.com';
    settings.API_SCHEME = 'https:';
    expect(hostUtils.getHost('http:')).toBe('https://api.example.com');
    settings.API_SCHEME = 'http:';
    expect(hostUtils.getHost()).toBe('http://api.example.com');
  });

  // A non-empty LOCAL wins over SERV_ENV, hence no CDN host in the fourth row despite "release".
  // An unknown environment also leaves host and folder empty, so joining yields just the prefixed
  // path.
  it.each([
    // LOCAL, SERV_ENV, join, expected
    ['', 'release', true, '//cdn.example../prod/a.png'],
    ['', 'release', false, '//cdn.example'],
    ['', 'test', true, '//test-cdn.example../test/a.png'],
    ['1', 'release', true, '../a.png'],
    ['', '', true, '../a.png'],
    ['', '', false, ''],
  ])('getZanthCdnHost with LOCAL %j, SERV_ENV %j, join %s', (local, env, join, expected) => {
    Object.assign(settings, { LOCAL: local, SERV_ENV: env, CDN_HOST: 'cdn.example', CDN_TEST_HOST: 'test-cdn.example' });
    expect(hostUtils.getZanthCdnHost(join, '/a.png')).toBe(expected);
  });

  // Undefined and empty schemes differ: undefined takes the default "http:" even on an https page,
  // while empty text takes the page's own scheme. The first origin has "test" at index 8, which
  // selects the test host.
  it.each([
    ['https://test.shop.example', undefined, 'http://malvo-test'],
    ['https://www.example.com', undefined, 'http://malvo'],
    ['https://www.example.com', '', 'https://malvo'],
    ['https://www.example.com', 'https:', 'https://malvo'],
  ])('getMalvoHost on %s with scheme %j', (origin, scheme, expected) => {
    Object.assign(settings, { MALVO_HOST: 'malvo', MALVO_TEST_HOST: 'malvo-test', QUENTA_HOST: 'quenta', QUENTA_TEST_HOST: 'quenta-test' });
    atOrigin(origin);
    expect(hostUtils.getMalvoHost(scheme)).toBe(expected);
    expect(hostUtils.getQuentaHost(scheme)).toBe(expected.replace('malvo', 'quenta'));
  });

  it('getCorvanHost takes the page scheme by default and the test host on test origins', () => {
    Object.assign(settings, { CORVAN_HOST: 'corvan', CORVAN_TEST_HOST: 'corvan-test' });
    atOrigin('https://www.example.com');
    expect(hostUtils.getCorvanHost()).toBe('https://corvan');
    atOrigin('http://localhost:3000');
    expect(hostUtils.getCorvanHost('https:')).toBe('https://corvan-test');
  });

  // The last row leaves CORVAN_HOST empty on a test origin: the test host must still win, as the
  // API host stands in only outside test origins.
  it.each([
    ['https://www.example.com', '', 'https://api.example.com'],
    ['https://www.example.com', 'platform.example.com', 'https://platform.example.com'],
    ['http://localhost:3000', '', 'https://corvan-test'],
  ])('getCorvanHost on %s with CORVAN_HOST %j follows the API host in production unless set', (origin, corvan, expected) => {
    Object.assign(settings, { API_HOST: 'api.example.com', CORVAN_HOST: corvan, CORVAN_TEST_HOST: 'corvan-test' });
    atOrigin(origin);
    expect(hostUtils.getCorvanHost('https:')).toBe(expected);
  });

  it('getCdnHost is scheme-relative; getCurrentHost joins origin, page path and the given path', () => {
    settings.PLATFORM_CDN_HOST = 'static.example';
    expect(hostUtils.getCdnHost()).toBe('//static.example');
    atOrigin('https://www.example.com', '/pages/a');
    expect(hostUtils.getCurrentHost('b.html')).toBe('https://www.example.com/pages/a/b.html');
  });
});
