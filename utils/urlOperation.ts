function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Decodes with the given rules; a damaged escape leaves the text as it came. */
function safeDecode(text: string, decode: (s: string) => string): string {
  try {
    return decode(text);
  } catch {
    return text;
  }
}

export type UrlParams = Record<string, unknown> | null | undefined;

/** URL query helpers shared by the bridge and the command catalogue. */
export default class UrlOperation {
  /**
   * Joins each present parameter onto the URL, first removing every existing parameter whose
   * name ends with the key. Keys go in as they are; values are component-encoded.
   * @example setParams('a?id=1&x=2', { id: 5 }) === 'a?x=2&id=5'
   */
  static setParams(url: string, params?: UrlParams): string {
    let out = String(url ?? '');
    if (params && typeof params === 'object') {
      for (const key of Object.keys(params)) {
        const value = params[key];
        if (value === undefined || value === null) continue;
        out = out.replace(new RegExp(`&*[^?|&]*${escapeRegExp(key)}=[^&|$]*`, 'g'), '');
        out += `${out.includes('?') ? '&' : '?'}${key}=${encodeURIComponent(String(value))}`;
      }
    }
    return out.replace(/\?&/g, '?');
  }

  /** The component-decoded value of the named query parameter of a URL, or empty text. */
  static getParameterByName(url: string, name: string): string {
    if (typeof url !== 'string' || typeof name !== 'string') return '';
    const match = new RegExp(`[?&]${escapeRegExp(name)}=([^&#]*)`).exec(url);
    return match ? safeDecode(match[1], decodeURIComponent) : '';
  }

  /**
   * The named parameter of the current page's query, decoded by the whole-URI rules (escaped
   * reserved characters such as %26 stay escaped), or null.
   */
  static getUrlParam(name: string): string | null {
    if (typeof window === 'undefined') return null;
    const query = String(window.location?.search ?? '').replace(/^\?/, '');
    const match = new RegExp(`(^|&)${escapeRegExp(name)}=([^&]*)(&|$)`).exec(query);
    return match ? safeDecode(match[2], decodeURI) : null;
  }
}
