/*
 * Checks the hand-written HTML writer against React's own server renderer. Each tree in the first
 * table is drawn by both and the two strings must be equal, so React's output serves as the
 * expected value. The second table holds trees the writer must throw on instead of writing markup
 * that differs from React's or drops behaviour.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { staticMarkup } from './staticMarkup';

/**
 * Uses no hooks, because staticMarkup calls a component as a plain function outside React's
 * rendering. The bare data-placeholder arrives as true and has to be written out as the text
 * "true".
 */
function Blank({ className }: { className: string }) {
  return <span className={className} data-placeholder />;
}

describe('staticMarkup', () => {
  it.each<[string, () => ReactNode]>([
    ['nested elements with classes and text', () => <div className="a b"><span className="c">--</span><i className="d" /></div>],
    ['true and false in data- and aria- attributes, false elsewhere left out', () => <span data-placeholder data-x={false} aria-hidden={false} hidden={false} />],
    ['empty data attribute and tab index', () => <div tabIndex={0} data-mark=""><b>x</b></div>],
    ['styles with custom properties, zero and empty values', () => <div style={{ borderTopColor: '#e6e9ea', '--m-col-width': '8rem', left: 0, right: '', top: undefined } as React.CSSProperties} />],
    ['markup in texts and attributes', () => <p title={'"><script>alert(1)</script>'}>{"<img src=x onerror=alert(1)> & 'q'"}</p>],
    ['fragments, lists, numbers, null and booleans', () => <>{[1, 2].map((n) => <em key={n}>{n}</em>)}{null}{false}{true}{0}</>],
    ['a component without hooks', () => <div><Blank className="icon" /></div>],
    ['a void element', () => <div><hr className="line" /><br /></div>],
    [
      'SVG with its presentation attributes',
      () => (
        <svg viewBox="0 0 24 24" xmlns="http://www.w3.org/2000/svg" xmlnsXlink="http://www.w3.org/1999/xlink" aria-hidden="true">
          <g fill="none" stroke="currentColor" strokeWidth={1.6} strokeLinecap="round" strokeLinejoin="round" fillRule="evenodd">
            <rect opacity={0} x={0} width={48} />
            <path d="M12 2.5v2.2" vectorEffect="non-scaling-stroke" strokeDasharray="2 2" />
            <text textAnchor="middle" dominantBaseline="central">
              1°
            </text>
          </g>
        </svg>
      ),
    ],
  ])('writes %s as React does', (_name, tree) => {
    // The tree is built twice, so that neither writer gets elements the other has already handled.
    expect(staticMarkup(tree())).toBe(renderToStaticMarkup(tree()));
  });

  it.each<[string, () => ReactNode]>([
    ['a handler', () => <button onClick={() => {}} />],
    ['a ref', () => <div ref={() => {}} />],
    ['a length as a number', () => <div style={{ top: 4 }} />],
    ['an attribute name React writes otherwise', () => <svg><text unicodeBidi="embed" /></svg>],
  ])('refuses %s', (_name, tree) => {
    // The tree is built inside the function given to expect, so a throw reaches the matcher. A top
    // of 4 is refused because React would write 4px, while the zero in the table above needs no
    // unit.
    expect(() => staticMarkup(tree())).toThrow();
  });
});
