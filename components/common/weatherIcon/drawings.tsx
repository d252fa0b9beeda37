/*
 * Builds a table of ready-made SVG elements, one per icon option, from a few shared shapes that
 * are shifted and scaled into place. The entries are created once when the module loads and hold
 * no `svg` root, so whoever draws one must supply it with a 48-unit view box. Within an entry,
 * later shapes paint over earlier ones, so the order of the children decides what lies in front.
 */
import type { ReactElement } from 'react';
import type { IconOption } from '@/utils/weather';

// One drawing per row of the condition icon table, on a 48 x 48 grid. They are what a forecast row
// shows when its picture cannot be fetched (offline, CDN unreachable) or none is given, so they read
// on the modules' white cards as well as on their coloured backgrounds.

const SUN = '#FFB31A';
const MOON = '#F7C948';
const CLOUD = '#D7E2EE';
const CLOUD_DARK = '#A9BBCE';
/**
 * Outlines light and dark clouds alike, which keeps two overlapping clouds apart.
 */
const CLOUD_EDGE = '#8CA3BA';
const RAIN = '#3E95F5';
const SNOW = '#7DBBF7';
const BOLT = '#FFC53D';
const FOG = '#9AA6B2';
const DUST = '#C99A5B';

/**
 * The flat base lies at y = 36. An unscaled cloud moved by `dy={-7}` therefore ends at 29, and the
 * drops, flakes and bolts are placed below that.
 */
const CLOUD_PATH = 'M13 36a7 7 0 0 1-.6-14A10 10 0 0 1 31.4 19 8.5 8.5 0 0 1 35 36z';

/**
 * The shift is in grid units, but scaling works from the grid's origin, so it moves the cloud as
 * well: `dy` 4 with scale 0.9 puts the base at 36 * 0.9 + 4 = 36.4. Dividing the stroke by the
 * scale keeps the outline at 1.4 for every size.
 */
function Cloud({ dark = false, dx = 0, dy = 0, scale = 1 }: { dark?: boolean; dx?: number; dy?: number; scale?: number }) {
  return (
    <path
      d={CLOUD_PATH}
      transform={`translate(${dx} ${dy}) scale(${scale})`}
      fill={dark ? CLOUD_DARK : CLOUD}
      stroke={CLOUD_EDGE}
      strokeWidth={1.4 / scale}
      strokeLinejoin="round"
    />
  );
}

/**
 * Eight rays 45 degrees apart run from 1.35 to 1.75 radii. With r = 9 at x = 24, the first goes
 * from 36.15 to 39.75, leaving a gap around the disc.
 */
function Sun({ cx, cy, r }: { cx: number; cy: number; r: number }) {
  const rays = Array.from({ length: 8 }, (_, i) => {
    const a = (i * Math.PI) / 4;
    const [c, s] = [Math.cos(a), Math.sin(a)];
    const inner = r + r * 0.35;
    const outer = r + r * 0.75;
    return `M${(cx + c * inner).toFixed(2)} ${(cy + s * inner).toFixed(2)}L${(cx + c * outer).toFixed(2)} ${(cy + s * outer).toFixed(2)}`;
  }).join('');
  return (
    <g>
      <path d={rays} stroke={SUN} strokeWidth={r * 0.28} strokeLinecap="round" />
      <circle cx={cx} cy={cy} r={r} fill={SUN} />
    </g>
  );
}

/**
 * The long outer arc has radius r and the inner one 0.78 r. The two tips are about 1.48 r apart,
 * so an inner radius below roughly 0.74 r could not span them and SVG would enlarge it.
 */
function Moon({ cx, cy, r }: { cx: number; cy: number; r: number }) {
  // a crescent: the disc less a disc moved up and to the right
  const d = `M${cx + r * 0.2} ${cy - r}A${r} ${r} 0 1 0 ${cx + r} ${cy + r * 0.25}A${r * 0.78} ${r * 0.78} 0 0 1 ${cx + r * 0.2} ${cy - r}z`;
  return <path d={d} fill={MOON} />;
}

/** Falling drops, each a short slanted stroke under the cloud. */
function Drops({ xs, length = 5, y = 38 }: { xs: number[]; length?: number; y?: number }) {
  // `x` and `y` give the top of a drop, which ends 1.6 to the left and `length` lower: 24, 34 with
  // length 5 ends at 22.4, 39.
  const d = xs.map((x) => `M${x} ${y}l-1.6 ${length}`).join('');
  return <path d={d} stroke={RAIN} strokeWidth={2.4} strokeLinecap="round" />;
}

/**
 * Three strokes cross at each point. The diagonals, 2.4 across and 4.2 down, are about 4.8 long
 * like the horizontal one and lie close to 60 degrees from it.
 */
function Flakes({ points }: { points: [number, number][] }) {
  const d = points
    .map(([x, y]) => `M${x - 2.4} ${y}h4.8M${x - 1.2} ${y - 2.1}l2.4 4.2M${x - 1.2} ${y + 2.1}l2.4-4.2`)
    .join('');
  return <path d={d} stroke={SNOW} strokeWidth={1.6} strokeLinecap="round" />;
}

/**
 * Unshifted it reaches from y = 31 to 47; `dy={-2}` makes its top meet a cloud base at 29.
 */
function Bolt({ dx = 0, dy = 0 }: { dx?: number; dy?: number }) {
  return <path d="M25 31l-5 9h4.5l-2.5 7 8-10h-5l3-6z" transform={`translate(${dx} ${dy})`} fill={BOLT} stroke="#E5A100" strokeWidth={0.8} strokeLinejoin="round" />;
}

function Wind({ colour = FOG, dy = 0 }: { colour?: string; dy?: number }) {
  return (
    <path
      d="M6 18h22a4.5 4.5 0 1 0-4.5-4.5M6 25h32a4.5 4.5 0 1 1-4.5 4.5M6 32h16"
      transform={`translate(0 ${dy})`}
      fill="none"
      stroke={colour}
      strokeWidth={2.6}
      strokeLinecap="round"
    />
  );
}

/**
 * Typing the table as a full record makes a new icon option a type error until it has a drawing.
 * In the thunder rain entry the drops stand at 15 and 34 to leave the middle to the bolt, which
 * covers x from 20 to 30.
 */
export const WEATHER_DRAWINGS: Record<IconOption, ReactElement> = {
  sunnyIcon: <Sun cx={24} cy={24} r={9} />,
  cloudySunIcon: (
    <>
      <Sun cx={18} cy={17} r={7} />
      <Cloud dx={4} dy={4} scale={0.9} />
    </>
  ),
  naIcon: (
    <>
      <circle cx={24} cy={24} r={15} fill="none" stroke={FOG} strokeWidth={2.4} strokeDasharray="4 3" />
      <path d="M19.5 19.5a4.5 4.5 0 1 1 6.4 4.1c-1.3.6-1.9 1.5-1.9 2.9v1" fill="none" stroke={FOG} strokeWidth={2.6} strokeLinecap="round" />
      <circle cx={24} cy={32} r={1.6} fill={FOG} />
    </>
  ),
  bigRainIcon: (
    <>
      <Cloud dark dy={-7} />
      <Drops xs={[15, 21, 27, 33]} length={9} y={33} />
    </>
  ),
  cloudyIcon: (
    <>
      <Cloud dark dx={8} dy={-6} scale={0.8} />
      <Cloud dy={2} />
    </>
  ),
  littleRainIcon: (
    <>
      <Cloud dy={-6} />
      <Drops xs={[24]} y={34} />
    </>
  ),
  mediumRainIcon: (
    <>
      <Cloud dy={-6} />
      <Drops xs={[18, 25, 32]} length={6} y={34} />
    </>
  ),
  thunderRainIcon: (
    <>
      <Cloud dark dy={-7} />
      <Drops xs={[15, 34]} length={6} y={33} />
      <Bolt dy={-2} />
    </>
  ),
  foggyIcon: (
    <>
      <Cloud dy={-9} />
      <path d="M9 33h30M13 38.5h22M9 44h30" stroke={FOG} strokeWidth={2.6} strokeLinecap="round" />
    </>
  ),
  windyIcon: <Wind dy={1} />,
  dustStormIcon: (
    <>
      <Wind colour={DUST} dy={-2} />
      <g fill={DUST}>
        <circle cx={30} cy={36} r={1.6} />
        <circle cx={37} cy={39} r={1.3} />
        <circle cx={24} cy={40} r={1.3} />
        <circle cx={41} cy={33} r={1.1} />
      </g>
    </>
  ),
  snowyIcon: (
    <>
      <Cloud dy={-7} />
      <Flakes points={[[16, 37], [24, 42], [32, 37]]} />
    </>
  ),
  thunderIcon: (
    <>
      <Cloud dark dy={-7} />
      <Bolt dy={-2} />
    </>
  ),
  hailIcon: (
    <>
      <Cloud dark dy={-7} />
      <g fill="#CFE6FB" stroke={SNOW} strokeWidth={1.3}>
        <circle cx={16} cy={37} r={2.4} />
        <circle cx={24} cy={42} r={2.4} />
        <circle cx={32} cy={37} r={2.4} />
      </g>
    </>
  ),
  rainAndSnowIcon: (
    <>
      <Cloud dy={-7} />
      <Drops xs={[18, 32]} length={6} y={33} />
      <Flakes points={[[24.5, 40]]} />
    </>
  ),
  sunnyNightIcon: (
    <>
      <Moon cx={23} cy={25} r={11} />
      <path d="M36 10l1 2.4 2.4 1-2.4 1-1 2.4-1-2.4-2.4-1 2.4-1zM40 22l.6 1.4 1.4.6-1.4.6-.6 1.4-.6-1.4-1.4-.6 1.4-.6z" fill={MOON} />
    </>
  ),
  cloudyNightIcon: (
    <>
      <Moon cx={19} cy={17} r={8} />
      <Cloud dx={4} dy={4} scale={0.9} />
    </>
  ),
};
