/**
 * An address from page data or stored data, usable as a link or picture: http(s), scheme-relative
 * or relative. Anything with another scheme (`javascript:`, `data:`, ...) gives empty text. A
 * relative path is written from `./` (`x.png` gives `./x.png`, the same address).
 */
export function safeAddress(value: unknown): string {
  if (typeof value !== 'string') return '';
  // Browsers drop tabs and line breaks inside a scheme, so "java\nscript:" must not slip through.
  const text = value.replace(/[\u0000-\u0020\u007f]/g, '');
  if (text === '' || text.startsWith('//')) return text;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(text);
  // React's server renderer keys the pictures it preloads by address in a plain record: a bare
  // `hasOwnProperty` there breaks the render of the whole page, so no relative path stays bare.
  if (!scheme) return /^[/\\.?#]/.test(text) ? text : `./${text}`;
  return /^https?$/i.test(scheme[1]) ? text : '';
}

/**
 * A link from page data for the host to open, exactly as given when `safeAddress` takes it (the
 * same scheme check), else empty text. Only pictures get the `./` form: the host opens the link as
 * the page data names it.
 */
export function safeLink(value: unknown): string {
  return typeof value === 'string' && safeAddress(value) !== '' ? value : '';
}

/** A CSS url() for an inline style, with the characters that would end it escaped. */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r]/g, (c) => encodeURIComponent(c))}")`;
}

// Hex, a keyword, or a plain rgb()/hsl() form: nothing that could carry url() or a second declaration.
const COLOUR = /^(#[0-9a-f]{3,8}|[a-z]{3,20}|(rgba?|hsla?)\([\d\s.,%/+-]+\))$/i;

/** A colour option, or the fallback when it is not a plain colour text. */
export function safeColour(value: unknown, fallback: string): string {
  return typeof value === 'string' && COLOUR.test(value.trim()) ? value.trim() : fallback;
}

// A default that names a colour: how the page data tools tell a colour option from other texts.
const COLOUR_DEFAULT = /^(#[0-9a-f]{3,8}|transparent|(rgba?|hsla?)\([\d\s.,%/+-]+\))$/i;
const COLOUR_NAME = /(?:^c|C)ol(?:or)?(?:\d+|Start|End)?$/;

/**
 * Whether an option takes a colour, from its key and its module's default: a default that is a
 * colour, or a colour name (or an empty default) under a colour key (the life index's item colours
 * follow the card's own colours while empty).
 */
export function isColourOption(key: string, defaultValue: unknown): boolean {
  if (typeof defaultValue !== 'string') return false;
  if (COLOUR_DEFAULT.test(defaultValue)) return true;
  return COLOUR_NAME.test(key) && (defaultValue === '' || safeColour(defaultValue, '') !== '');
}
