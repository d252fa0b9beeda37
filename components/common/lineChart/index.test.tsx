/*
 * Renders the chart and reads the SVG attributes it produced: the stretched line and area paths,
 * and the points placed in percent. Expected positions follow from the sample values and the
 * column count, so they check the scaling as well as the markup.
 */
import { render } from '@testing-library/react';
import LineChart from './index';

/**
 * Holds both 0 and the peak 8, so the points span the full height. A value sits at 100 - value / 8
 * * 100 percent from the top: 0.3 gives 96.25% and 5.5 gives 31.25%.
 */
const values = [0.3, 3.8, 8, 5.5, 0];

/**
 * Later props win, so a test passes only what it varies. `area` may be null, whereas `line` is
 * expected in every drawing.
 */
function draw(props: Partial<Parameters<typeof LineChart>[0]> = {}) {
  const { container } = render(<LineChart values={values} color="#4da3fc" lineCircleType={1} {...props} />);
  return {
    container,
    line: container.querySelector('path[data-line]')!,
    area: container.querySelector('path[data-area]'),
    points: Array.from(container.querySelectorAll('circle[data-point]')),
  };
}

describe('LineChart', () => {
  it('draws one smooth line of width 1.5 that keeps its width when the strip is stretched, stretched over one unit per column', () => {
    const { container, line } = draw({ columns: 24 });
    expect(line.getAttribute('d')).toMatch(/^M0\.5,[\d.]+C/);
    expect(line.getAttribute('stroke')).toBe('#4da3fc');
    expect(line.getAttribute('stroke-width')).toBe('1.5');
    expect(line.getAttribute('fill')).toBe('none');
    expect(line.getAttribute('vector-effect')).toBe('non-scaling-stroke');
    // The nearest `svg` is the inner, stretched one; the points are outside it, which is why
    // stretching does not distort them.
    const box = line.closest('svg')!;
    expect(box.getAttribute('viewBox')).toBe('0 0 24 100');
    expect(box.getAttribute('preserveAspectRatio')).toBe('none');
    // no axis, label or grid line
    expect(container.querySelectorAll('text, line')).toHaveLength(0);
  });

  it('places the points in percent of the plot, over the middle of their columns, so that they follow its width', () => {
    const { points } = draw({ columns: 10 });
    // Column i of 10 has its middle at (i + 0.5) / 10, so five values fill only the left half,
    // from 5% to 45%.
    expect(points.map((p) => p.getAttribute('cx'))).toEqual(['5%', '15%', '25%', '35%', '45%']);
    expect(points.map((p) => p.getAttribute('cy'))).toEqual(['96.25%', '52.5%', '0%', '31.25%', '100%']);
  });

  it.each([
    [1, '#4da3fc', 'none'],
    ['1', '#4da3fc', 'none'],
    [2, '#fff', '#4da3fc'],
    [0, '#fff', '#4da3fc'],
    ['solid', '#fff', '#4da3fc'],
  ])('lineCircleType %j fills the points with %s, outlined with %s', (lineCircleType, fill, stroke) => {
    const { points } = draw({ lineCircleType });
    expect(points).toHaveLength(values.length);
    for (const p of points) {
      expect(p.getAttribute('fill')).toBe(fill);
      expect(p.getAttribute('stroke')).toBe(stroke);
    }
  });

  it('fills the area under the curve only when given a colour', () => {
    expect(draw().area).toBeNull();
    const { area } = draw({ areaColor: 'rgba(119,109,169,0.10)' });
    expect(area!.getAttribute('fill')).toBe('rgba(119,109,169,0.10)');
    expect(area!.getAttribute('d')).toMatch(/Z$/);
  });

  it('leaves out the points of missing values', () => {
    const { points, line } = draw({ values: [1, null, 3] });
    // The third value keeps its own column, 2.5 of 3, rather than closing up. The line breaks at
    // the gap too: two `M` commands mean two separate pieces.
    expect(points.map((p) => p.getAttribute('cx'))).toEqual([`${(0.5 / 3) * 100}%`, `${(2.5 / 3) * 100}%`]);
    expect(line.getAttribute('d')!.match(/M/g)).toHaveLength(2);
  });
});
