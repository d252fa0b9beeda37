import { isOn } from '@/utils/types';
import { CURVE_BOX_HEIGHT, curveShape, type CurveInput } from '@/utils/chart';
import styles from './index.module.css';

export interface LineChartProps extends CurveInput {
  /** line and point colour */
  color: string;
  /** 1: solid points; anything else: hollow points */
  lineCircleType: unknown;
  /** fills the area under the curve with this colour */
  areaColor?: string;
}

/** Point radius and the outline of a hollow point, in layout pixels. */
const POINT_RADIUS = 3;
const HOLLOW_OUTLINE = 2;

/**
 * One smooth temperature curve filling the element it is placed in, 4 px from its top and bottom.
 * The line and the area are drawn in a box of one unit per column that the browser stretches over
 * the plot, so they follow the strip's width (which follows the screen) with no measuring; the
 * line keeps its width and the points stay round, placed in percent of the plot.
 */
export default function LineChart({ color, lineCircleType, areaColor, ...input }: LineChartProps) {
  const shape = curveShape(input);
  const solid = isOn(lineCircleType);
  return (
    <div className={styles.plot} data-chart>
      <svg className={styles.svg} aria-hidden="true" focusable="false">
        <svg viewBox={`0 0 ${shape.width} ${CURVE_BOX_HEIGHT}`} preserveAspectRatio="none" width="100%" height="100%" overflow="visible">
          {areaColor && shape.area && <path d={shape.area} fill={areaColor} stroke="none" data-area />}
          <path
            d={shape.line}
            fill="none"
            stroke={color}
            strokeWidth={1.5}
            strokeLinejoin="round"
            strokeLinecap="round"
            vectorEffect="non-scaling-stroke"
            data-line
          />
        </svg>
        {shape.points.map((p, i) => (
          <circle
            key={i}
            cx={`${(p.x / shape.width) * 100}%`}
            cy={`${(p.y / CURVE_BOX_HEIGHT) * 100}%`}
            r={POINT_RADIUS}
            fill={solid ? color : '#fff'}
            stroke={solid ? 'none' : color}
            strokeWidth={solid ? 0 : HOLLOW_OUTLINE}
            data-point
          />
        ))}
      </svg>
    </div>
  );
}
