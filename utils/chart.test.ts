/*
 * Checks the geometry behind the curve: the value range, the points, and the SVG paths of the line
 * and the area. The two helpers turn path text back into numbers, one keeping the control points
 * and the other only the points the curve passes through. Expected heights follow from y = (high -
 * value) / (high - low) * 100, so larger values have smaller y.
 */
import { curveShape, valueRange } from './chart';

/** Every coordinate pair of a path, in order (control points included). */
function pairs(d: string): number[][] {
  // Exponents are accepted because very small coordinates may be written like 1e-7. In a cubic
  // piece of six numbers the global match takes them two at a time, which gives two control points
  // and then the end point.
  return Array.from(d.matchAll(/(-?[\d.]+(?:e-?\d+)?),(-?[\d.]+(?:e-?\d+)?)/g), (m) => [Number(m[1]), Number(m[2])]);
}

/** The end point of each piece of a path: a smooth curve still passes through every data point. */
function knots(d: string): number[][] {
  // The last two numbers of a piece are its end point, whether it is a move, a straight line or a
  // cubic.
  return Array.from(d.matchAll(/[MLC]([^MLCZ]*)/g), ([, args]) => args.split(/[\s,]+/).filter(Boolean).map(Number).slice(-2));
}

describe('curveShape', () => {
  it('stands each point over the middle of its column, the highest value on the top edge and 0 on the bottom edge', () => {
    const shape = curveShape({ values: [0.3, 3.8, 8, 5.5, 0] });
    expect(shape.width).toBe(5);
    expect(shape.points.map((p) => p.x)).toEqual([0.5, 1.5, 2.5, 3.5, 4.5]);
    expect(shape.points[2].y).toBe(0);
    expect(shape.points[4].y).toBe(100);
    // The range is [0, 8], so 0.3 lies at (8 - 0.3) / 8 * 100 = 96.25.
    expect(shape.points[0].y).toBeCloseTo(100 - 3.75, 6);
    expect(knots(shape.line)).toEqual(shape.points.map((p) => [expect.closeTo(p.x, 3), expect.closeTo(p.y, 3)]));
  });

  it('keeps the points over the first columns of a strip laid out for more columns than values', () => {
    const shape = curveShape({ values: [1, 4, 2], columns: 24 });
    expect(shape.width).toBe(24);
    expect(shape.points.map((p) => p.x)).toEqual([0.5, 1.5, 2.5]);
  });

  it('puts 0 on the top edge for values at or below 0, the coldest on the bottom edge', () => {
    const shape = curveShape({ values: [-4.4, 0, -2.4] });
    // The range is [-4.4, 0]: 0 lands at 0, -4.4 at 100 and -2.4 at about 54.5.
    expect(shape.points.map((p) => p.y)).toEqual([100, 0, expect.closeTo((2.4 / 4.4) * 100, 6)]);
  });

  it('places the values on a given range', () => {
    const shape = curveShape({ values: [0, 15, 7.5, -15], range: [-15, 15] });
    expect(shape.points.map((p) => p.y)).toEqual([50, 0, 25, 100]);
  });

  it('never overshoots a point: a step from a flat run to another stays between the two levels', () => {
    const shape = curveShape({ values: [0, 0, 0, 8, 8, 8] });
    // A cubic piece stays within the hull of its control points, so keeping those between 0 and
    // 100 keeps the whole curve there.
    for (const [, y] of pairs(shape.line)) expect(y >= 0 && y <= 100).toBe(true);
    // the flat runs are drawn flat
    const flat = pairs(shape.line).filter(([x]) => x <= 2.5);
    expect(flat.every(([, y]) => y === 100)).toBe(true);
  });

  it('breaks the line and the area at a missing or unreadable value and draws no point there', () => {
    const shape = curveShape({ values: [1, 3, null, Number.NaN, 2, 4] });
    expect(shape.points.map((p) => p.x)).toEqual([0.5, 1.5, 4.5, 5.5]);
    // Each unbroken run starts with its own move command; the gaps at indexes 2 and 3 leave the
    // runs [1, 3] and [2, 4].
    expect(shape.line.match(/M/g)).toHaveLength(2);
    expect(shape.area.match(/M/g)).toHaveLength(2);
    expect(shape.line).not.toMatch(/NaN|Infinity/);
  });

  it('fills the area from the line down to 0', () => {
    const up = curveShape({ values: [2, 4] });
    // On the range [0, 4] the values lie at 50 and 0, so the only two pairs at 100 are the corners
    // of the base.
    expect(pairs(up.area).filter(([, y]) => y === 100)).toHaveLength(2);
    // on a range around 0 the area closes on the 0 line, not on the bottom edge
    const around = curveShape({ values: [2, 4], range: [-4, 4] });
    // With the range [-4, 4] the value 0 lies at (4 - 0) / 8 * 100 = 50, the lowest the area may
    // reach.
    expect(Math.max(...pairs(around.area).map(([, y]) => y))).toBe(50);
  });

  it('draws nothing, without failing, for no values or no readable value', () => {
    for (const values of [[], [null, null]]) {
      const shape = curveShape({ values, columns: 24 });
      expect(shape).toMatchObject({ line: '', area: '', points: [] });
    }
  });
});

describe('valueRange', () => {
  // Both ends start from 0, so [2, 5] still begins at 0 and [-3, -1] still ends there. Infinity is
  // skipped like null; otherwise the range would have no finite height.
  it.each([
    [[0.3, 3.8, 8], [0, 8]],
    [[-4.4, 0, -2.4], [-4.4, 0]],
    [[2, 5], [0, 5]],
    [[-3, -1], [-3, 0]],
    [[0, 0, 0], [0, 1]],
    [[], [0, 1]],
    [[null, Number.POSITIVE_INFINITY, 4], [0, 4]],
  ])('%j spans %j', (values, range) => {
    expect(valueRange(values)).toEqual(range);
  });
});
