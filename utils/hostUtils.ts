import { settings } from '@/utils/settings';
import * as utils from '@/utils/assetPath';

function pageOrigin(): string {
  return typeof window === 'undefined' ? '' : String(window.location?.origin ?? '');
}

function pageScheme(): string {
  return typeof window === 'undefined' ? '' : String(window.location?.protocol ?? '');
}

const LOCAL_MARKS = ['localhost', '192.168.', '172.16.', '172.20.'];
// "192.168" without its final dot is deliberately wider than the local test.
const TEST_MARKS = ['localhost', '192.168', '172.16.', '172.20.'];

/** Environment tests and host addresses; every call reads the page origin and the settings anew. */
export default class hostUtils {
  static isLocal(): boolean {
    const origin = pageOrigin();
    return LOCAL_MARKS.some((mark) => origin.includes(mark));
  }

  /** Only the first "test" of the origin counts, and only near its start (scheme and a short prefix). */
  static isTest(): boolean {
    const origin = pageOrigin();
    const at = origin.indexOf('test');
    if (at >= 0 && at <= 10) return true;
    return TEST_MARKS.some((mark) => origin.includes(mark));
  }

  /** The API host with its scheme; a caller's scheme is ignored. */
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  static getHost(scheme?: string): string {
    return `${settings.API_SCHEME || 'https:'}//${settings.API_HOST}`;
  }

  /** The platform host; its production form is the API host unless `CORVAN_HOST` names another. */
  static getCorvanHost(scheme: string = pageScheme()): string {
    const host = hostUtils.isTest() ? settings.CORVAN_TEST_HOST : settings.CORVAN_HOST || settings.API_HOST;
    return `${scheme}//${host}`;
  }

  /** Scheme-relative platform CDN host. */
  static getCdnHost(): string {
    return `//${settings.PLATFORM_CDN_HOST}`;
  }

  /**
   * The product-line CDN part, then with `join` the prefixed environment folder and the path.
   * @example getZanthCdnHost(true, '/a.png') === '//cdn.example../prod/a.png' (release build)
   */
  static getZanthCdnHost(join = false, path = ''): string {
    let cdn = '';
    let folder = '';
    if (settings.LOCAL) {
      // a local build serves its assets from the page's own origin
    } else if (settings.SERV_ENV === 'test') {
      cdn = `//${settings.CDN_TEST_HOST}`;
      folder = '/test';
    } else if (settings.SERV_ENV === 'release') {
      cdn = `//${settings.CDN_HOST}`;
      folder = '/prod';
    }
    return join ? cdn + utils.getPrefixPath(folder + path) : cdn;
  }

  /** @default scheme "http:"; an empty scheme means the page's own. */
  static getMalvoHost(scheme = 'http:'): string {
    const host = hostUtils.isTest() ? settings.MALVO_TEST_HOST : settings.MALVO_HOST;
    return `${scheme || pageScheme()}//${host}`;
  }

  /** @default scheme "http:"; an empty scheme means the page's own. */
  static getQuentaHost(scheme = 'http:'): string {
    const host = hostUtils.isTest() ? settings.QUENTA_TEST_HOST : settings.QUENTA_HOST;
    return `${scheme || pageScheme()}//${host}`;
  }

  static getCurrentHost(path = ''): string {
    const here = typeof window === 'undefined' ? '' : String(window.location?.pathname ?? '');
    return `${pageOrigin()}${here}/${path}`;
  }
}
