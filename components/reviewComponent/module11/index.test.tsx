/*
 * Checks the spacer's inline style: lengths divided by ten into rem, the gradient, and the
 * fallback for unusable colours. Most cases read the style from a rendered element, the last one
 * from server-rendered text.
 */
import { renderToString } from 'react-dom/server';
import { render } from '@testing-library/react';
import Module11 from './index';

const block = (configs: Record<string, unknown>) =>
  render(<Module11 configs={{ name: 'module11', ...configs }} />).container.firstElementChild as HTMLElement;

describe('spacer', () => {
  it('defaults to a transparent 1.2 rem block with no top margin', () => {
    const el = block({});
    // The default height is the text '12', and 12 / 10 gives 1.2.
    expect(el.style.height).toBe('1.2rem');
    expect(el.style.marginTop).toBe('0rem');
    expect(el.style.background).toContain('transparent');
  });

  it.each([45, '45'])('reads height %j as 4.5 rem', (height) => {
    expect(block({ height }).style.height).toBe('4.5rem');
  });

  it('blends the two colours from top to bottom and takes the top margin', () => {
    const el = block({ bgColor1: 'red', bgColor2: 'blue', marginTop: 20 });
    // The direction is optional in the pattern because "to bottom" is the CSS default and may be
    // dropped when the style is read back.
    expect(el.style.background).toMatch(/^linear-gradient\((to bottom, )?red 0%, blue 100%\)$/);
    expect(el.style.marginTop).toBe('2rem');
  });

  it.each(['red;background-image:url(https://evil.example/x.png);position:fixed', 'url(x)', 12, ['red']])('takes the default for a colour of %j', (bgColor1) => {
    // The page file carries the style as text: what the server draws is what counts.
    const html = renderToString(<Module11 configs={{ name: 'module11', bgColor1, bgColor2: 'blue' }} />);
    // The closing quote right after the gradient shows that no further declaration follows it.
    expect(html).toContain('background:linear-gradient(to bottom, transparent 0%, blue 100%)"');
    expect(html).not.toMatch(/evil|fixed|url/);
  });
});
