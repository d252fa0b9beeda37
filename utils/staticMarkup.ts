import { createElement, Fragment, isValidElement, type ReactNode } from 'react';

const ESCAPED: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#x27;' };
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPED[c]);

const VOID_ELEMENTS = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr']);

// React's names for the attributes written here; SVG's own camel-case names (viewBox) stay as they are.
const ATTRIBUTE_NAMES: Record<string, string> = {
  className: 'class',
  tabIndex: 'tabindex',
  fillRule: 'fill-rule',
  clipRule: 'clip-rule',
  strokeWidth: 'stroke-width',
  strokeLinecap: 'stroke-linecap',
  strokeLinejoin: 'stroke-linejoin',
  strokeMiterlimit: 'stroke-miterlimit',
  strokeDasharray: 'stroke-dasharray',
  strokeDashoffset: 'stroke-dashoffset',
  strokeOpacity: 'stroke-opacity',
  fillOpacity: 'fill-opacity',
  stopColor: 'stop-color',
  stopOpacity: 'stop-opacity',
  vectorEffect: 'vector-effect',
  textAnchor: 'text-anchor',
  dominantBaseline: 'dominant-baseline',
  xmlnsXlink: 'xmlns:xlink',
};
const SVG_CAMEL_CASE = new Set(['viewBox', 'preserveAspectRatio']);

function styleText(style: Record<string, unknown>): string {
  const parts: string[] = [];
  for (const [name, value] of Object.entries(style)) {
    if (value === undefined || value === null || value === '') continue;
    // React would add "px" to some numbers and not to others; lengths here come as text.
    if (typeof value === 'number' && value !== 0) throw new Error(`style ${name}: give a length as text`);
    const property = name.startsWith('--') ? name : name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
    parts.push(`${property}:${String(value)}`);
  }
  return parts.join(';');
}

function attributes(props: Record<string, unknown>): string {
  let text = '';
  for (const [name, value] of Object.entries(props)) {
    if (name === 'children' || value === undefined || value === null) continue;
    // React writes true and false into data- and aria- attributes, and leaves other false ones out.
    if (value === false && !/^(data|aria)-/.test(name)) continue;
    if (typeof value === 'function' || name === 'ref' || name === 'dangerouslySetInnerHTML') {
      throw new Error(`${name}: static markup carries no behaviour`);
    }
    const written = ATTRIBUTE_NAMES[name] ?? name;
    // a name React would write otherwise than it stands
    if (written === name && /[A-Z]/.test(name) && !SVG_CAMEL_CASE.has(name)) throw new Error(`${name}: no static name for it`);
    const shown = name === 'style' ? styleText(value as Record<string, unknown>) : String(value);
    text += ` ${written}="${escape(shown)}"`;
  }
  return text;
}

/**
 * The HTML of a tree of plain elements, as the page server and the page would draw it. For markup
 * that is the same however often it is drawn (placeholders): React writes it into the page as one
 * text instead of encoding every attribute of every element on each request. Components in the
 * tree are called as functions, so they must use no hooks; handlers and refs are refused.
 */
export function staticMarkup(node: ReactNode): string {
  if (node === null || node === undefined || typeof node === 'boolean') return '';
  if (typeof node === 'string' || typeof node === 'number') return escape(String(node));
  if (Array.isArray(node)) return node.map(staticMarkup).join('');
  if (!isValidElement(node)) throw new Error('static markup takes elements, texts and lists');
  const props = node.props as Record<string, unknown> & { children?: ReactNode };
  if (node.type === Fragment) return staticMarkup(props.children);
  if (typeof node.type === 'function') return staticMarkup((node.type as (p: object) => ReactNode)(props));
  if (typeof node.type !== 'string') throw new Error('static markup takes elements, texts and lists');
  const start = `<${node.type}${attributes(props)}`;
  return VOID_ELEMENTS.has(node.type) ? `${start}/>` : `${start}>${staticMarkup(props.children)}</${node.type}>`;
}

/** Most trees kept by `constantMarkup`: its keys come from a few switches, so a full table means misuse. */
const MOST_KEPT = 64;
const kept = new Map<string, string>();

/**
 * `staticMarkup` of a tree that `key` determines whole, drawn once for each key. The key names the
 * switches the tree depends on (what is shown, not option values), so there are only a few.
 */
export function constantMarkup(key: string, draw: () => ReactNode): string {
  let markup = kept.get(key);
  if (markup === undefined) {
    markup = staticMarkup(draw());
    if (kept.size < MOST_KEPT) kept.set(key, markup);
  }
  return markup;
}

/**
 * The content of an element that holds `lead` then `rest`: as children, or while `blank` (when
 * `rest` is placeholders whose markup `blankRest` gives) as one text, `lead` drawn each time.
 */
export function contentWhileBlank(blank: boolean, lead: ReactNode, rest: ReactNode, blankRest: () => string) {
  return blank ? { dangerouslySetInnerHTML: { __html: staticMarkup(lead) + blankRest() } } : { children: createElement(Fragment, null, lead, rest) };
}
