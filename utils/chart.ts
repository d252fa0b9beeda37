import { area, curveMonotoneX, line } from 'd3-shape';

/** The soft band under the 24-hour curve of the chart-panel layout. */
export const CURVE_AREA_COLOR = 'rgba(119,109,169,0.10)';

/** Height of the drawing box: y runs from 0 at the top of the plot to this at its bottom. */
export const CURVE_BOX_HEIGHT = 100;

export interface CurveInput {
  /** one value per point; null leaves a gap */
  values: Array<number | null>;
  /**
   * Columns the strip is laid out for: with fewer values the points keep to the first columns
   * instead of spreading over the whole strip. Defaults to one column per value.
   */
  columns?: number;
  /** The values at the bottom and at the top of the plot; defaults to `valueRange(values)`. */
  range?: readonly [number, number];
}

export interface CurvePoint {
  /** in columns: the middle of column i is i + 0.5 */
  x: number;
  /** 0 at the top of the plot, CURVE_BOX_HEIGHT at its bottom */
  y: number;
}

export interface CurveShape {
  /** width of the drawing box, one unit per column */
  width: number;
  /** SVG path of the smooth line; '' without a point */
  line: string;
  /** SVG path of the area between the line and the value 0 (or the nearer edge of the plot) */
  area: string;
  /** the drawn points, gaps left out */
  points: CurvePoint[];
}

type Known = [index: number, value: number];

/**
 * The plot's value range: the values' lowest and highest, stretched to take in 0. A range of no
 * height (every value 0, or none at all) is [0, 1], which lays the points on the bottom edge.
 */
export function valueRange(values: ReadonlyArray<number | null>): [number, number] {
  let low = 0;
  let high = 0;
  for (const v of values) {
    if (v === null || !Number.isFinite(v)) continue;
    if (v < low) low = v;
    if (v > high) high = v;
  }
  return low === high ? [0, 1] : [low, high];
}

/**
 * The smooth curve (monotone cubic: it never overshoots a point, so a hot hour is not drawn hotter
 * than it was) through one point per column, in a box of `columns` by CURVE_BOX_HEIGHT units that
 * the drawing stretches over its strip.
 */
export function curveShape({ values, columns = 0, range }: CurveInput): CurveShape {
  const width = Math.max(values.length, columns, 1);
  const [low, high] = range ?? valueRange(values);
  const span = high - low || 1;
  const y = (v: number) => ((high - v) / span) * CURVE_BOX_HEIGHT;
  const known: Known[] = [];
  values.forEach((v, i) => {
    if (v !== null && Number.isFinite(v)) known.push([i, v]);
  });
  // Every value, gaps included, so that a missing point breaks the line.
  const all: Array<Known | null> = values.map((v, i) => (v !== null && Number.isFinite(v) ? [i, v] : null));
  const x = (p: Known | null) => p![0] + 0.5;
  const defined = (p: Known | null) => p !== null;
  const drawLine = line<Known | null>().defined(defined).x(x).y((p) => y(p![1])).curve(curveMonotoneX);
  const base = y(Math.min(Math.max(0, low), high));
  const drawArea = area<Known | null>().defined(defined).x(x).y0(base).y1((p) => y(p![1])).curve(curveMonotoneX);
  return {
    width,
    line: known.length ? (drawLine(all) ?? '') : '',
    area: known.length ? (drawArea(all) ?? '') : '',
    points: known.map(([i, v]) => ({ x: i + 0.5, y: y(v) })),
  };
}
