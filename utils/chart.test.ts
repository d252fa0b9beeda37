import * as echarts from 'echarts/core';
import { LineChart } from 'echarts/charts';
import { GridComponent } from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';
import { buildLineOption, CURVE_AREA_COLOR, type LineOptionInput } from './chart';

echarts.use([LineChart, GridComponent, SVGRenderer]);

const WIDTH = 240;
const HEIGHT = 36;

/** Renders the option as the browser would, but to SVG text, and reads back the drawn shapes. */
function draw(input: LineOptionInput) {
  const chart = echarts.init(null, null, { renderer: 'svg', ssr: true, width: WIDTH, height: HEIGHT });
  chart.setOption({ ...buildLineOption(input), animation: false });
  const svg = chart.renderToSVGString();
  const expected = input.values.map((v, i) => (v === null ? null : (chart.convertToPixel({ seriesIndex: 0 }, [i, v]) as number[])));
  chart.dispose();
  const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
  const paths = Array.from(doc.querySelectorAll('path'));
  const line = paths.find((p) => p.getAttribute('fill') === 'none' && p.getAttribute('stroke') === input.color);
  const area = paths.find((p) => (p.getAttribute('fill') ?? '').startsWith('url('));
  const points = paths.filter((p) => p.hasAttribute('ecmeta_data_index'));
  return { doc, line, area, points, expected };
}

/** The end points of the curve's pieces: a smooth curve still passes through every data point. */
function curveKnots(d: string): number[][] {
  return Array.from(d.matchAll(/([MLC])([^MLCZ]*)/g)).map(([, , args]) => {
    const nums = args.trim().split(/[\s,]+/).map(Number);
    return nums.slice(-2);
  });
}

function pointCentre(p: Element): number[] {
  const m = /matrix\(([^)]+)\)/.exec(p.getAttribute('transform') ?? '')!;
  const parts = m[1].split(',').map(Number);
  return [parts[4], parts[5]];
}

describe('buildLineOption drawn to SVG', () => {
  const values = [0.3, 3.8, 8, 5.5, 0];

  it('draws one smooth curve through every point, each point standing over the middle of its column', () => {
    const { line, points, expected } = draw({ values, color: '#4da3fc', lineCircleType: 1 });
    expect(line).toBeDefined();
    expect(line!.getAttribute('d')).toContain('C');
    expect(line!.getAttribute('stroke-width')).toBe('1.5');
    const knots = curveKnots(line!.getAttribute('d')!);
    expect(knots).toHaveLength(values.length);
    knots.forEach((k, i) => {
      expect(k[0]).toBeCloseTo(expected[i]![0], 0);
      expect(k[1]).toBeCloseTo(expected[i]![1], 0);
      // column i of five spans [48i, 48i + 48]
      expect(k[0]).toBeCloseTo((WIDTH / values.length) * (i + 0.5), 0);
    });
    expect(points.map(pointCentre).map((c) => c.map(Math.round))).toEqual(knots.map((k) => k.map(Math.round)));
  });

  it('keeps the points over the first columns of a strip laid out for more columns than values', () => {
    const { line, expected } = draw({ values: [1, 4, 2], color: '#4da3fc', lineCircleType: 1, columns: 6 });
    const knots = curveKnots(line!.getAttribute('d')!);
    expect(knots.map((k) => Math.round(k[0]))).toEqual([20, 60, 100]);
    expect(knots.map((k) => Math.round(k[0]))).toEqual(expected.map((e) => Math.round(e![0])));
  });

  it('keeps the plot 4 px from the top and bottom, with 0 on the axis: the highest value at the top, 0 at the bottom', () => {
    const { expected } = draw({ values, color: '#4da3fc', lineCircleType: 1 });
    expect(expected[2]![1]).toBeCloseTo(4, 1);
    expect(expected[4]![1]).toBeCloseTo(HEIGHT - 4, 1);
  });

  it('puts 0 at the top for a curve of values at or below 0', () => {
    const { expected } = draw({ values: [-4.4, 0, -2.4], color: '#ff9669', lineCircleType: 1 });
    expect(expected[1]![1]).toBeCloseTo(4, 1);
    // the automatic range rounds outwards, so the coldest day lies at or above the bottom edge
    expect(expected[0]![1]).toBeGreaterThan(expected[2]![1]);
    expect(expected[0]![1]).toBeLessThanOrEqual(HEIGHT - 4);
  });

  it.each([
    [1, '#4da3fc'],
    ['1', '#4da3fc'],
    [2, '#fff'],
    [0, '#fff'],
    ['solid', '#fff'],
  ])('lineCircleType %j fills the points with %s, outlined in the line colour', (lineCircleType, fill) => {
    const { points } = draw({ values, color: '#4da3fc', lineCircleType });
    expect(points).toHaveLength(values.length);
    for (const p of points) {
      expect(p.getAttribute('fill')).toBe(fill);
      expect(p.getAttribute('stroke')).toBe('#4da3fc');
    }
  });

  it('fills the area under the curve with the soft band colour only when asked to', () => {
    const withArea = draw({ values, color: '#4da3fc', lineCircleType: 1, areaColor: CURVE_AREA_COLOR });
    expect(withArea.area).toBeDefined();
    expect(withArea.area!.getAttribute('fill-opacity') ?? '1').toBe('1');
    const stops = Array.from(withArea.doc.querySelectorAll('linearGradient stop'));
    expect(stops).toHaveLength(2);
    for (const stop of stops) {
      expect(stop.getAttribute('stop-color')).toBe('rgb(119,109,169)');
      expect(stop.getAttribute('stop-opacity')).toBe('0.1');
    }
    expect(draw({ values, color: '#4da3fc', lineCircleType: 1 }).area).toBeUndefined();
  });

  it('leaves a gap for a missing value and draws no axis, label or split line', () => {
    const { doc, points } = draw({ values: [1, null, 3], color: '#4da3fc', lineCircleType: 1 });
    expect(points).toHaveLength(2);
    expect(doc.querySelectorAll('text')).toHaveLength(0);
    const strokes = Array.from(doc.querySelectorAll('path')).filter((p) => p.getAttribute('stroke') && p.getAttribute('stroke') !== '#4da3fc');
    expect(strokes).toHaveLength(0);
  });
});
