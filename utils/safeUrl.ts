/**
 * An address from page data or stored data, usable as a link or picture: http(s), scheme-relative
 * or relative. Anything with another scheme (`javascript:`, `data:`, ...) gives empty text.
 */
export function safeAddress(value: unknown): string {
  if (typeof value !== 'string') return '';
  // Browsers drop tabs and line breaks inside a scheme, so "java\nscript:" must not slip through.
  const text = value.replace(/[\u0000-\u0020\u007f]/g, '');
  if (text === '' || text.startsWith('//')) return text;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(text);
  if (!scheme) return text;
  return /^https?$/i.test(scheme[1]) ? text : '';
}
