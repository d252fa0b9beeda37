// Site-relative asset paths of the pages. Kept apart from the utility class so that the host
// accessors can build asset addresses without importing the class (which imports them).

/** The asset prefix: pages lie one folder below the asset root. */
const PREFIX = '..';

/** @example getPrefixPath('/js/a.js') === '../js/a.js' */
export function getPrefixPath(path: string): string {
  return PREFIX + path;
}

export function getPublicPath(path: string): string {
  return PREFIX + path;
}
