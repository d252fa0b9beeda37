// The preview's development pictures: every picture that the modules and the shipped page data name
// on the product-line CDN, and the pictures of the module gallery, drawn here as SVG in the app's
// colours. Nothing is fetched or copied from elsewhere; README.md in this folder lists them.
// `npm start` builds with the CDN pictures addressed to the preview server, which answers each
// path of PICTURES and gives 404 for any other, so the pages' own fallbacks still show.

import { deflateSync } from 'node:zlib';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { commandLine } from '../../scripts/cli.mjs';

/**
 * The palette is pasted as text into the SVG attributes, so a change here recolours the drawings
 * that name the entry. Some colours are repeated outside it: logoPixel holds `sun` and `leafDark`
 * as bytes, and axisLine holds `blue` as rgba(77,163,252), so those have to be changed by hand.
 */
const C = {
  mint: '#E2F8EC',
  leaf: '#2DB969',
  leafDark: '#1E8449',
  leafLight: '#8ED9A8',
  sky: '#68BBFF',
  blue: '#4DA3FC',
  navy: '#1F3C55',
  paleBlue: '#E8F4FF',
  sun: '#FFC53D',
  orange: '#FF9F43',
  pink: '#FF7AA8',
  purple: '#9B6DFF',
  red: '#F5574C',
  grey: '#A4ADB1',
  cloud: '#F4F9FF',
  cloudShade: '#CFE1F5',
  pot: '#E07B53',
  potDark: '#C2613D',
  soil: '#8A5A3B',
  white: '#FFFFFF',
};

/**
 * The viewBox equals the size, so a body is drawn in the picture's own pixels. `extra` lands
 * directly behind the closing quote of the viewBox and must therefore begin with a space; `body`
 * goes in unescaped.
 */
const svg = (w, h, body, extra = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"${extra}>${body}</svg>`;
/** A picture stretched over a box of any shape keeps its drawings round: it is cut, not squeezed. */
const filling = (w, h, body) => svg(w, h, body, ' preserveAspectRatio="xMidYMid slice"');
/**
 * Runs from top to bottom by default; x2 = 1 with y2 = 1 makes it diagonal. The body has to refer
 * to the same id as `url(#id)`, and an id needs to be unique only within its own picture.
 */
const gradient = (id, top, bottom, x2 = 0, y2 = 1) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>`;

// ---- weather glyphs, drawn in a 100 x 100 box ---------------------------------------------------

function sunGlyph(cx = 50, cy = 50, r = 20) {
  // Eight rays, 45 degrees apart, starting 7 outside the disc and ending 15 outside it. With the
  // defaults the first runs from 77.0 50.0 to 85.0 50.0. A caller must leave r + 15 plus half the
  // stroke width free around the centre.
  const rays = Array.from({ length: 8 }, (_, i) => {
    const a = (i * Math.PI) / 4;
    const p = (d) => `${(cx + Math.cos(a) * d).toFixed(1)} ${(cy + Math.sin(a) * d).toFixed(1)}`;
    return `M${p(r + 7)} L${p(r + 15)}`;
  }).join(' ');
  // The highlight is placed and sized in proportion to r, so it stays in the upper left of the
  // disc: for r = 20, radius 7 around (44, 44).
  return `<path d="${rays}" stroke="${C.sun}" stroke-width="6" stroke-linecap="round"/><circle cx="${cx}" cy="${cy}" r="${r}" fill="${C.sun}"/><circle cx="${cx - r * 0.3}" cy="${cy - r * 0.3}" r="${r * 0.35}" fill="#FFE08A"/>`;
}

function moonGlyph(cx = 50, cy = 46) {
  // The crescent lies between two arcs that join the same two points, (56, 20) and (72, 62) with
  // the defaults. Those are about 44.9 apart, more than twice the inner radius of 21, so an SVG
  // renderer enlarges the inner arc to a half circle of about 22.5. Changing the offsets or radii
  // therefore changes the thickness in ways the numbers do not show.
  return `<path d="M${cx + 6} ${cy - 26} A26 26 0 1 0 ${cx + 22} ${cy + 16} A21 21 0 1 1 ${cx + 6} ${cy - 26} Z" fill="#FFD86B"/><circle cx="${cx + 22}" cy="${cy - 14}" r="2.5" fill="#FFE9A8"/><circle cx="${cx + 30}" cy="${cy + 2}" r="1.8" fill="#FFE9A8"/>`;
}

function cloudGlyph(dx = 0, dy = 0, scale = 1, fill = C.cloud, shade = C.cloudShade) {
  // The shift is applied after the scaling, so dx and dy are in the caller's units. With (8, 8,
  // 0.92) the outline's start (22, 76) lands at about (28.2, 77.9).
  const t = `translate(${dx} ${dy}) scale(${scale})`;
  // The same outline is drawn twice, first in the shade colour and moved by 3, so that a rim shows
  // below and to the right. Both copies of the path have to be edited together.
  return `<g transform="${t}"><path d="M22 76 h54 a16 16 0 0 0 1-32 a22 22 0 0 0-42-6 a15 15 0 0 0-13 38 z" fill="${shade}" transform="translate(3 3)"/><path d="M22 76 h54 a16 16 0 0 0 1-32 a22 22 0 0 0-42-6 a15 15 0 0 0-13 38 z" fill="${fill}"/></g>`;
}

/**
 * Every second drop starts 6 lower, which breaks up the row: drops([32, 50, 68], 70, 14) starts at
 * y 70, 76 and 70. `len` is the fall; the lean of 4 to the left stays the same for any length.
 */
const drops = (xs, y0, len, colour = C.blue) =>
  xs.map((x, i) => `<path d="M${x} ${y0 + (i % 2) * 6} l-4 ${len}" stroke="${colour}" stroke-width="5" stroke-linecap="round"/>`).join('');

function flake(cx, cy, r, colour = C.blue) {
  // Three strokes through the centre, turned by 60 degrees, make the six arms, so `r` is the
  // length of one arm and the flake is 2r wide.
  const arms = [0, 60, 120]
    .map((deg) => `<path d="M${cx} ${cy - r} V${cy + r}" transform="rotate(${deg} ${cx} ${cy})"/>`)
    .join('');
  return `<g stroke="${colour}" stroke-width="3.5" stroke-linecap="round">${arms}</g>`;
}

/**
 * `s` lengthens just the two falling strokes (20 and 18 become 22 and 19.8 at 1.1); the widths and
 * the way back up are fixed, so it is not an even scaling. (x, y) is the upper starting corner,
 * not the centre.
 */
const bolt = (x, y, s = 1) =>
  `<path d="M${x} ${y} l-10 ${20 * s} h9 l-6 ${18 * s} l18 -25 h-10 l7 -13 z" fill="${C.sun}" stroke="#F5A623" stroke-width="1.5" stroke-linejoin="round"/>`;

const windLines = (colour = C.blue) =>
  `<g fill="none" stroke="${colour}" stroke-width="6" stroke-linecap="round"><path d="M14 40 H62 a10 10 0 1 0-10-10"/><path d="M14 56 H76 a11 11 0 1 1-11 11"/><path d="M22 72 H44"/></g>`;

/**
 * The bands at y 72 and 84 need the cloud out of their way: the 'foggy' icon raises it by 16,
 * which puts its base at 60.
 */
const fogLines = `<g stroke="${C.grey}" stroke-width="6" stroke-linecap="round"><path d="M18 72 H82"/><path d="M26 84 H74"/></g>`;

/**
 * Each entry is a Chinese label and a bare body for a 100 x 100 box, which the table at the end
 * wraps in `svg`; the other tables of pictures hold finished SVG instead. The key becomes part of
 * the served file name, so renaming one moves its path. Parts are joined in paint order: in
 * 'cloudy_sun' the cloud comes after the sun and covers part of it.
 */
const WEATHER_ICONS = {
  sunny: ['晴', sunGlyph()],
  sunny_night: ['晴（夜）', moonGlyph()],
  cloudy_sun: ['多云', sunGlyph(36, 36, 15) + cloudGlyph(8, 8, 0.92)],
  cloudy_night: ['多云（夜）', `<g transform="translate(-12 -10) scale(0.8)">${moonGlyph()}</g>` + cloudGlyph(8, 8, 0.92)],
  cloudy: ['阴', cloudGlyph(-6, -14, 0.8, '#DCE6F0', '#B7C6D6') + cloudGlyph(4, 2, 0.95, '#EEF3F8', '#C4D1DE')],
  littleRain: ['小雨', cloudGlyph(0, -10) + drops([40, 60], 72, 10)],
  mediumRain: ['中雨', cloudGlyph(0, -10) + drops([32, 50, 68], 70, 14)],
  bigRain: ['大雨', cloudGlyph(0, -12, 1, '#DCE6F0', '#A9BCD0') + drops([26, 42, 58, 74], 66, 20, '#2F86E8')],
  thunderRain: ['雷阵雨', cloudGlyph(0, -14, 1, '#DCE6F0', '#A9BCD0') + bolt(56, 62) + drops([30, 76], 68, 14)],
  thunder: ['雷电', cloudGlyph(0, -14, 1, '#DCE6F0', '#A9BCD0') + bolt(54, 60, 1.1)],
  snow: ['雪', cloudGlyph(0, -12) + flake(36, 80, 8) + flake(64, 84, 8)],
  rainAndSnow: ['雨夹雪', cloudGlyph(0, -12) + drops([34], 70, 14) + flake(64, 82, 8)],
  hail: ['冰雹', cloudGlyph(0, -12) + [30, 50, 70].map((x, i) => `<circle cx="${x}" cy="${80 + (i % 2) * 8}" r="6" fill="#BFE3FF" stroke="${C.blue}" stroke-width="2.5"/>`).join('')],
  foggy: ['雾', cloudGlyph(0, -16, 1, '#E6ECF1', '#C3CDD6') + fogLines],
  windy: ['大风', windLines()],
  dustStorm: ['沙尘', `<g fill="none" stroke="#C9A46B" stroke-width="6" stroke-linecap="round"><path d="M14 40 H62 a10 10 0 1 0-10-10"/><path d="M14 56 H76 a11 11 0 1 1-11 11"/></g>` + [20, 34, 48].map((x, i) => `<circle cx="${x}" cy="${76 + i * 4}" r="3.5" fill="#C9A46B"/>`).join('')],
  na: ['未知', `<circle cx="50" cy="50" r="32" fill="${C.paleBlue}" stroke="${C.cloudShade}" stroke-width="4"/><path d="M40 42 a10 10 0 1 1 14 9 c-3 2-4 4-4 8" fill="none" stroke="${C.blue}" stroke-width="6" stroke-linecap="round"/><circle cx="50" cy="70" r="4" fill="${C.blue}"/>`],
};

// ---- weather backgrounds of the header, 750 x 900 -----------------------------------------------

function skyBackground(top, bottom, scenery) {
  // The scenery follows the sky rectangle and so is painted over it. It may not define another
  // gradient with the id `sky`.
  return filling(750, 900, `<defs>${gradient('sky', top, bottom)}</defs><rect width="750" height="900" fill="url(#sky)"/>${scenery}`);
}
const bigCloud = (x, y, s, opacity = 0.55) =>
  `<g opacity="${opacity}" transform="translate(${x} ${y}) scale(${s})"><path d="M22 76 h54 a16 16 0 0 0 1-32 a22 22 0 0 0-42-6 a15 15 0 0 0-13 38 z" fill="#fff"/></g>`;
/**
 * Scatters without a random source, so the same drawing comes out on every run: large steps
 * wrapped round the picture's size. With seed 1 the first streak starts at (31, 53), the second at
 * (128, 226), and the ninth has wrapped to (47, 577). `seed` shifts the whole pattern.
 */
const streaks = (colour, n, seed) =>
  Array.from({ length: n }, (_, i) => {
    const x = (i * 97 + seed * 31) % 760;
    const y = (i * 173 + seed * 53) % 860;
    return `<path d="M${x} ${y} l-14 46" stroke="${colour}" stroke-width="4" stroke-linecap="round"/>`;
  }).join('');
/**
 * The same wrapping scatter for snow, kept at least 40 below the top edge. The index also cycles
 * three sizes, radius 4, 6 and 8, the larger ones more opaque (0.5, 0.65, 0.8), which gives depth.
 */
const flakes = (n) =>
  Array.from({ length: n }, (_, i) => {
    const x = (i * 131) % 740;
    const y = 40 + ((i * 211) % 820);
    return `<circle cx="${x}" cy="${y}" r="${4 + (i % 3) * 2}" fill="#fff" opacity="${0.5 + (i % 3) * 0.15}"/>`;
  }).join('');
/**
 * The back range is written first so that the front one overlaps it, although the front colour is
 * the first argument. Both shapes are closed along y = 900 and x = 750, so they fit only a 750 x
 * 900 picture.
 */
const hills = (front, back) =>
  `<path d="M0 760 Q180 690 380 740 T750 720 V900 H0 Z" fill="${back}"/><path d="M0 820 Q220 760 430 810 T750 800 V900 H0 Z" fill="${front}"/>`;

/**
 * These are finished pictures, not bodies, and the table adds them as they are. The key goes
 * unchanged into the served name, as in module232_bg_flog.png, so respelling a key moves the
 * picture to another path. Hills come last in the sceneries that have them, in front of clouds,
 * rain and snow.
 */
const WEATHER_BACKGROUNDS = {
  sunny: ['晴', skyBackground('#3E95F2', '#A5D4FF', `<circle cx="600" cy="170" r="190" fill="#FFE9A3" opacity=".25"/><circle cx="600" cy="170" r="110" fill="#FFE08A" opacity=".45"/><circle cx="600" cy="170" r="62" fill="#FFF3C4"/>${bigCloud(-110, 330, 2.2, 0.3)}${hills('#8ED9A8', '#B9E8C9')}`)],
  cloudy: ['多云', skyBackground('#5D9FE0', '#B8D8F5', `<circle cx="590" cy="160" r="70" fill="#FFE9A3" opacity=".7"/>${bigCloud(440, 40, 3.2, 0.55)}${bigCloud(-150, 230, 2.8, 0.4)}${bigCloud(540, 500, 2.2, 0.3)}${hills('#9BD7B0', '#C2E6CF')}`)],
  shady: ['阴', skyBackground('#7D93A8', '#C9D3DC', `${bigCloud(-160, 40, 4, 0.4)}${bigCloud(380, 120, 4.2, 0.28)}${bigCloud(-60, 480, 3, 0.2)}${hills('#A9C7B4', '#C4D6CB')}`)],
  rainy: ['雨', skyBackground('#4E6C8A', '#93AAC0', `${bigCloud(-40, 20, 4.4, 0.35)}${bigCloud(330, 100, 4, 0.3)}${streaks('rgba(255,255,255,.45)', 70, 1)}${hills('#7FA895', '#9CB9AA')}`)],
  snowy: ['雪', skyBackground('#86AFDA', '#E4EEF8', `${bigCloud(20, 40, 3.6, 0.5)}${bigCloud(380, 120, 3.2, 0.45)}${flakes(60)}${hills('#FFFFFF', '#EAF2FA')}`)],
  flog: ['雾', skyBackground('#A3AFBA', '#E0E5EA', `${[220, 330, 460, 590, 700].map((y, i) => `<rect x="${-60 + (i % 2) * 120}" y="${y}" width="720" height="44" rx="22" fill="#fff" opacity=".35"/>`).join('')}${hills('#C3D3CA', '#D3DDD8')}`)],
  windy: ['大风', skyBackground('#4F93D8', '#A9CCEE', `<g fill="none" stroke="#fff" stroke-linecap="round" opacity=".5"><path d="M-20 260 H420 a60 60 0 1 0-60-60" stroke-width="14"/><path d="M80 380 H560 a70 70 0 1 1-70 70" stroke-width="14"/><path d="M-10 500 H300" stroke-width="10"/></g>${hills('#8ED9A8', '#B9E8C9')}`)],
  dusty: ['浮尘', skyBackground('#C19A62', '#EAD8B6', `${Array.from({ length: 50 }, (_, i) => `<circle cx="${(i * 149) % 750}" cy="${(i * 89) % 860}" r="${3 + (i % 4)}" fill="#fff" opacity=".3"/>`).join('')}<g fill="none" stroke="#fff" stroke-linecap="round" opacity=".35"><path d="M-20 300 H420 a60 60 0 1 0-60-60" stroke-width="12"/></g>${hills('#D9C08F', '#E5D2AC')}`)],
};

// ---- plants ------------------------------------------------------------------------------------

const TINTS = { warm: ['#FFF4DA', '#FFE3A8'], cold: ['#EAF3FF', '#C9E0FA'], rain: ['#E6F8EE', '#BDEBD0'] };

/** A plant picture, 720 x 480: a tinted backdrop, a pot, and the plant drawn by `body` above it. */
function plantPicture(tint, body, potColour = C.pot) {
  // `tint` must be a key of TINTS. An unknown one makes this destructuring throw, and since the
  // table is filled while the module loads, the import itself would fail.
  const [top, bottom] = TINTS[tint];
  // Warm gets a sun and cold two snowflakes; the last branch, raindrops, takes whatever is left,
  // so a fourth tint would show drops until it has a branch here.
  const sunOrDrops =
    tint === 'warm'
      ? `<circle cx="610" cy="90" r="46" fill="#FFD36B" opacity=".6"/>`
      : tint === 'cold'
        ? flake(600, 90, 22, '#fff') + flake(660, 150, 14, '#fff')
        : `<path d="M600 60 q18 28 0 40 q-18-12 0-40 z M650 110 q14 22 0 32 q-14-10 0-32 z" fill="#9ADBB6"/>`;
  // The group is enlarged 1.22 times around (360, 442), the foot of the pot, so the pot keeps
  // standing on its shadow while the plant grows upwards; the rim's top edge moves from y 338 to
  // about 315. The plant is painted before the pot, so stems that start near (360, 345) disappear
  // behind the rim, which spans y 338 to 362. Drawing the pot first would leave their ends
  // visible.
  return filling(
    720,
    480,
    `<defs>${gradient('bg', top, bottom)}</defs><rect width="720" height="480" fill="url(#bg)"/>${sunOrDrops}<ellipse cx="360" cy="446" rx="250" ry="24" fill="#000" opacity=".06"/><g transform="translate(360 442) scale(1.22) translate(-360 -442)"><g>${body}</g><path d="M300 350 h120 l-14 92 h-92 z" fill="${potColour}"/><rect x="290" y="338" width="140" height="24" rx="8" fill="${potColour}"/><rect x="290" y="352" width="140" height="10" fill="#000" opacity=".08"/></g>`,
  );
}

/**
 * The leaf is drawn upright from its root at the origin, then turned clockwise by `angle` and
 * moved to (x, y), so x and y are the root. A quadratic curve reaches half way to its control
 * point, so `width` is the full breadth of the leaf. Example: (48, 76, 56, 20, 20) puts the tip
 * near (67, 23).
 */
const leafPath = (x, y, len, width, angle, fill) =>
  `<path d="M0 0 Q${width} ${-len / 2} 0 ${-len} Q${-width} ${-len / 2} 0 0 Z" fill="${fill}" transform="translate(${x} ${y}) rotate(${angle})"/>`;
/**
 * The control point sits 10 to the right of the middle, so the stem bows by 5 at its centre even
 * when both ends share the same x, and it bows to the right whichever way it runs.
 */
const stem = (x1, y1, x2, y2, colour = C.leafDark, w = 6) =>
  `<path d="M${x1} ${y1} Q${(x1 + x2) / 2 + 10} ${(y1 + y2) / 2} ${x2} ${y2}" stroke="${colour}" stroke-width="${w}" fill="none" stroke-linecap="round"/>`;
/**
 * A petal is an ellipse whose lower end touches the centre, copied round it, so the flower reaches
 * 2r from (x, y), not r. With r = 17 and 12 petals it spans 34 to each side, one petal per 30
 * degrees. The centre is painted last, over the petals' inner ends.
 */
const blossom = (x, y, r, petals, colour, centre = C.sun) =>
  Array.from({ length: petals }, (_, i) => `<ellipse cx="${x}" cy="${y - r}" rx="${r * 0.55}" ry="${r}" fill="${colour}" transform="rotate(${(360 / petals) * i} ${x} ${y})"/>`).join('') +
  `<circle cx="${x}" cy="${y}" r="${r * 0.45}" fill="${centre}"/>`;
/**
 * Both ends of the spread get a leaf: five leaves over 60 degrees stand at -30, -15, 0, 15 and 30.
 * The step divides by count - 1, so `count` must be at least 2; one leaf would give a NaN angle.
 * `start` replaces the symmetric beginning for a fan that leans.
 */
const fan = (x, y, count, len, width, spread, fill, start = -spread / 2) =>
  Array.from({ length: count }, (_, i) => leafPath(x, y, len, width, start + (spread / (count - 1)) * i, fill)).join('');

/**
 * An entry is name, tint, body and, where the usual pot does not suit, a pot colour, as in 13.
 * Bodies are drawn in the 720 x 480 box with their root near (360, 345), where plantPicture puts
 * the pot. Plant 11 paints its slits and holes with `url(#bg)`, the backdrop gradient that
 * plantPicture defines, so that id cannot be renamed there alone. In plant 1 each tuft starts at a
 * - 40 with a spread of 80, which centres it on `a`.
 */
const PLANTS = {
  1: ['发财树', 'warm', `<path d="M352 345 C340 300 372 260 356 200 M368 345 C380 300 348 260 364 200" stroke="#9C6B43" stroke-width="10" fill="none"/>${[[300, 190, -50], [330, 160, -20], [360, 150, 0], [392, 160, 20], [420, 192, 50], [340, 210, -70], [384, 212, 70]].map(([x, y, a]) => fan(x, y, 5, 70, 16, 80, a % 40 ? C.leaf : C.leafDark, a - 40)).join('')}`],
  2: ['苏铁', 'warm', `<rect x="342" y="260" width="36" height="90" rx="10" fill="#A0744A"/><path d="M344 280 h32 M344 300 h32 M344 320 h32" stroke="#7E5634" stroke-width="4"/>${[-75, -50, -25, 0, 25, 50, 75].map((a) => `<g transform="translate(360 262) rotate(${a})"><path d="M0 0 V-170" stroke="${C.leafDark}" stroke-width="5"/>${Array.from({ length: 9 }, (_, i) => `<path d="M0 ${-20 - i * 17} l-22 -14 M0 ${-20 - i * 17} l22 -14" stroke="${C.leaf}" stroke-width="5" stroke-linecap="round"/>`).join('')}</g>`).join('')}`],
  3: ['大花马齿苋', 'warm', `${fan(360, 342, 9, 60, 8, 150, C.leaf)}${[[290, 290, C.pink], [340, 262, C.orange], [392, 270, '#FF5E7E'], [432, 300, C.sun], [318, 318, '#FFB84D'], [404, 320, C.pink]].map(([x, y, c]) => blossom(x, y, 20, 5, c, '#FFE08A')).join('')}`],
  4: ['马鞭草', 'warm', `${[[300, 200], [340, 160], [380, 150], [420, 190]].map(([x, y]) => stem(360, 345, x, y) + Array.from({ length: 7 }, (_, i) => `<circle cx="${x + Math.cos(i) * 18}" cy="${y + Math.sin(i * 1.7) * 14}" r="9" fill="${i % 2 ? C.purple : '#B894FF'}"/>`).join('')).join('')}${fan(360, 345, 6, 60, 12, 120, C.leafDark)}`],
  5: ['长春花', 'warm', `${fan(360, 345, 9, 110, 26, 140, C.leaf)}${[[300, 240], [360, 215], [420, 240], [330, 280], [395, 285]].map(([x, y], i) => blossom(x, y, 22, 5, i % 2 ? '#FFB3CF' : C.pink, '#C2185B')).join('')}`],
  6: ['玉簪', 'cold', `${fan(360, 345, 7, 150, 46, 130, '#5FBF7F')}${fan(360, 345, 5, 120, 34, 90, C.leafDark)}${stem(360, 300, 372, 130, C.leafDark, 5)}${[140, 165, 190, 215].map((y, i) => `<ellipse cx="${374 + (i % 2 ? 14 : -10)}" cy="${y}" rx="9" ry="20" fill="#fff" stroke="#DDE8F5" stroke-width="2"/>`).join('')}`],
  7: ['风信子', 'cold', `${fan(360, 345, 5, 140, 18, 60, C.leaf)}<rect x="354" y="170" width="12" height="175" rx="6" fill="${C.leafDark}"/>${Array.from({ length: 18 }, (_, i) => `<circle cx="${360 + ((i % 3) - 1) * 22}" cy="${150 + Math.floor(i / 3) * 20}" r="13" fill="${i % 2 ? '#7C8CFF' : '#A3AEFF'}"/>`).join('')}`],
  8: ['矾根', 'cold', `${[[-70, 290], [-40, 250], [0, 230], [40, 250], [70, 290], [-20, 300], [22, 300]].map(([a], i) => `<g transform="translate(360 340) rotate(${a})"><path d="M0 0 V-70" stroke="#7A2E4E" stroke-width="6"/><circle cx="0" cy="-100" r="42" fill="${i % 2 ? '#A23B6B' : '#7F2A57'}"/><path d="M0 -60 V-135 M0 -100 l-26 -20 M0 -100 l26 -20" stroke="#D77AA6" stroke-width="3"/></g>`).join('')}`],
  9: ['八宝', 'cold', `${[-50, -25, 0, 25, 50].map((a) => `<g transform="translate(360 345) rotate(${a})">${stem(0, 0, 0, -150, '#5E9E6E', 8)}${leafPath(0, -40, 50, 16, -60, '#7CC290')}${leafPath(0, -80, 50, 16, 60, '#7CC290')}<ellipse cx="0" cy="-160" rx="40" ry="20" fill="#F58BB0"/>${Array.from({ length: 8 }, (_, i) => `<circle cx="${-28 + i * 8}" cy="${-164 + (i % 2) * 6}" r="5" fill="#FFC2D7"/>`).join('')}</g>`).join('')}`],
  10: ['落新妇', 'cold', `${fan(360, 345, 7, 90, 22, 140, C.leafDark)}${[-40, -14, 14, 40].map((a, i) => `<g transform="translate(360 330) rotate(${a})">${stem(0, 0, 0, -180, '#7A4B5A', 5)}${Array.from({ length: 10 }, (_, j) => `<ellipse cx="${(j % 2 ? 1 : -1) * (10 - j)}" cy="${-110 - j * 9}" rx="${16 - j}" ry="7" fill="${i % 2 ? '#FF8FB6' : '#F2648F'}"/>`).join('')}</g>`).join('')}`],
  11: ['龟背竹', 'rain', `${[[-55, 190], [-10, 220], [40, 200], [-30, 150], [20, 160]].map(([a, len], i) => `<g transform="translate(360 345) rotate(${a})"><path d="M0 0 V${-len + 60}" stroke="${C.leafDark}" stroke-width="7"/><g transform="translate(0 ${-len})"><path d="M0 60 C-70 50 -80 -30 0 -50 C80 -30 70 50 0 60 Z" fill="${i % 2 ? C.leaf : '#24A05B'}"/><path d="M0 60 V-50" stroke="#1A7A43" stroke-width="4"/><path d="M-60 10 l30 0 M-56 -16 l28 8 M60 10 l-30 0 M56 -16 l-28 8" stroke="url(#bg)" stroke-width="7" stroke-linecap="round"/><circle cx="-26" cy="32" r="6" fill="url(#bg)"/><circle cx="26" cy="32" r="6" fill="url(#bg)"/></g></g>`).join('')}`],
  12: ['野天胡荽', 'rain', `${Array.from({ length: 11 }, (_, i) => {
    const a = -80 + i * 16;
    const len = 80 + ((i * 37) % 70);
    return `<g transform="translate(360 345) rotate(${a})"><path d="M0 0 V${-len}" stroke="#3C9A5F" stroke-width="4"/><circle cx="0" cy="${-len - 22}" r="26" fill="${i % 2 ? '#5CC98A' : C.leaf}"/><path d="M0 ${-len - 22} l0 -24 M0 ${-len - 22} l-20 14 M0 ${-len - 22} l20 14" stroke="#9BE3B9" stroke-width="3"/></g>`;
  }).join('')}`],
  13: ['碗莲', 'rain', `<ellipse cx="360" cy="330" rx="150" ry="28" fill="#7FC8E8"/><ellipse cx="300" cy="322" rx="60" ry="16" fill="${C.leaf}"/><ellipse cx="430" cy="326" rx="52" ry="14" fill="#24A05B"/>${stem(370, 325, 360, 210, '#3C9A5F', 6)}${[-60, -30, 0, 30, 60].map((a) => `<ellipse cx="360" cy="170" rx="20" ry="46" fill="${a === 0 ? '#FF8FB6' : '#FFB3CF'}" transform="rotate(${a} 360 210)"/>`).join('')}<circle cx="360" cy="205" r="14" fill="${C.sun}"/>`, '#6A8FA8'],
  14: ['马蹄莲', 'rain', `${fan(360, 345, 5, 140, 36, 80, C.leaf)}${[[-22, 190], [18, 220]].map(([a, len]) => `<g transform="translate(360 345) rotate(${a})"><path d="M0 0 V${-len + 40}" stroke="${C.leafDark}" stroke-width="7"/><path d="M0 ${-len + 40} C-50 ${-len + 10} -40 ${-len - 70} 20 ${-len - 60} C10 ${-len - 20} 30 ${-len} 0 ${-len + 40} Z" fill="#fff" stroke="#E3EDE6" stroke-width="3"/><path d="M2 ${-len + 30} V${-len - 20}" stroke="${C.sun}" stroke-width="8" stroke-linecap="round"/></g>`).join('')}`],
  15: ['铁线蕨', 'rain', `${[-70, -45, -20, 5, 30, 55, 80].map((a, i) => `<g transform="translate(360 345) rotate(${a})"><path d="M0 0 Q14 -90 0 -170" stroke="#2E2A28" stroke-width="3" fill="none"/>${Array.from({ length: 8 }, (_, j) => `<path d="M${(j % 2 ? 1 : -1) * 2} ${-40 - j * 16} a13 13 0 0 ${j % 2} ${(j % 2 ? 1 : -1) * 22} -6 z" fill="${(i + j) % 2 ? '#7FD39E' : '#5CC98A'}"/>`).join('')}</g>`).join('')}`],
};

// ---- small icons, 96 x 96 ----------------------------------------------------------------------

const tile = (fill, body, size = 96) => svg(size, size, `<rect width="${size}" height="${size}" rx="${size * 0.28}" fill="${fill}"/>${body}`);
/**
 * The circle fills the whole 96 x 96 box and leaves the corners transparent, whereas a tile keeps
 * a rounded square with corners of 0.28 of its size, about 27 at 96.
 */
const disc = (fill, body) => svg(96, 96, `<circle cx="48" cy="48" r="48" fill="${fill}"/>${body}`);

/**
 * The glyphs are made for a box of 100, the tiles measure 96, so they are shifted or shrunk to
 * fit: the sun centred on 50 moves by -2 to the tile's centre at 48. Its rays then end 33 from
 * there, well inside the edge.
 */
const CATEGORY_ICONS = {
  module313_sunny: ['高温植物：太阳', tile('#FFF1CC', `<g transform="translate(-2 -2)">${sunGlyph(50, 50, 18)}</g>`)],
  module313_snow: ['耐寒植物：雪花', tile('#E3F0FF', flake(48, 48, 26, C.blue) + flake(48, 48, 12, '#9CCBFF'))],
  module313_rain: ['喜雨植物：雨云', tile('#DFF6E8', `<g transform="translate(4 -2) scale(.88)">${cloudGlyph(0, -10, 1, '#fff', '#BFE3CF')}${drops([38, 58], 74, 12, C.leaf)}</g>`)],
};

/**
 * The tools are drawn on a pale disc, but the camera has no ground at all and shows whatever lies
 * behind it. The leaves on the fertiliser bag come from leafPath, rooted at one point and tilted
 * 30 degrees either way.
 */
const OPERATION_ICONS = {
  module314_op_water: ['浇水：水壶', disc('#E3F1FF', `<path d="M24 44 h38 v26 a6 6 0 0 1-6 6 h-26 a6 6 0 0 1-6-6 z" fill="${C.blue}"/><path d="M62 50 l18-14 v6 l-14 16" fill="${C.blue}"/><path d="M30 44 a13 13 0 0 1 26 0" fill="none" stroke="${C.blue}" stroke-width="5"/><path d="M80 46 q5 8 0 12 q-5-4 0-12 z" fill="#8CC6FF"/>`)],
  module314_op_sifei: ['施肥：肥料袋', disc('#FFF0DC', `<path d="M30 30 h36 l4 44 a4 4 0 0 1-4 4 h-36 a4 4 0 0 1-4-4 z" fill="${C.orange}"/><path d="M30 30 l6-8 h24 l6 8" fill="#FFB870"/>${leafPath(48, 64, 22, 8, -30, '#fff')}${leafPath(48, 64, 22, 8, 30, '#fff')}`)],
  module314_op_cut: ['修剪：剪刀', disc('#E2F8EC', `<g stroke="${C.leafDark}" stroke-width="6" fill="none" stroke-linecap="round"><circle cx="32" cy="64" r="9"/><circle cx="60" cy="68" r="9"/><path d="M38 57 L66 24 M54 61 L40 24"/></g>`)],
  module314_op_insect: ['除虫：瓢虫', disc('#FFE6E4', `<g stroke="${C.navy}" stroke-width="4" stroke-linecap="round"><path d="M36 30 l-8 -8 M60 30 l8 -8 M28 50 h-10 M68 50 h10 M30 64 l-10 6 M66 64 l10 6"/></g><circle cx="48" cy="34" r="10" fill="${C.navy}"/><ellipse cx="48" cy="56" rx="22" ry="24" fill="${C.red}"/><path d="M48 32 V80" stroke="${C.navy}" stroke-width="3"/><circle cx="38" cy="52" r="4" fill="${C.navy}"/><circle cx="58" cy="52" r="4" fill="${C.navy}"/><circle cx="40" cy="68" r="3.5" fill="${C.navy}"/><circle cx="56" cy="68" r="3.5" fill="${C.navy}"/>`)],
  module314_ic_camera: ['相机', svg(96, 96, `<rect x="14" y="30" width="68" height="46" rx="10" fill="${C.leaf}"/><path d="M34 30 l6-9 h16 l6 9" fill="${C.leaf}"/><circle cx="48" cy="53" r="14" fill="#fff"/><circle cx="48" cy="53" r="8" fill="${C.leafDark}"/><circle cx="72" cy="40" r="3" fill="#fff"/>`)],
};

/** Portraits: a round plant face on a coloured ground, filling the square (the tiles cut them round). */
const portrait = (ground, body) => svg(160, 160, `<rect width="160" height="160" fill="${ground}"/>${body}<path d="M50 118 h60 l-8 36 h-44 z" fill="${C.pot}"/><rect x="44" y="110" width="72" height="14" rx="5" fill="${C.pot}"/>`);
/**
 * `portrait` paints the pot after the body, its rim from y 110 to 124, so plants rooted at y 112
 * seem to grow out of it. The slits in portrait 4 are strokes in the ground colour #DDF3FF; a new
 * ground needs the same colour there, or they show as lines.
 */
const PORTRAITS = {
  module314_ava1: ['肖像 1：仙人掌', portrait('#FFF1CC', `<rect x="66" y="40" width="28" height="74" rx="14" fill="${C.leaf}"/><path d="M66 78 h-12 a8 8 0 0 1-8-8 v-16" stroke="${C.leaf}" stroke-width="12" fill="none" stroke-linecap="round"/><path d="M94 70 h12 a8 8 0 0 0 8-8 v-12" stroke="${C.leaf}" stroke-width="12" fill="none" stroke-linecap="round"/><circle cx="80" cy="38" r="7" fill="${C.pink}"/>`)],
  module314_ava2: ['肖像 2：多肉', portrait('#E2F8EC', `${fan(80, 112, 7, 46, 13, 150, '#7CC290')}${fan(80, 112, 5, 34, 11, 90, '#4FAE73')}`)],
  module314_ava3: ['肖像 3：郁金香', portrait('#FFE6EE', `${stem(80, 112, 80, 62, C.leafDark, 5)}${leafPath(80, 112, 44, 12, -28, C.leaf)}${leafPath(80, 112, 44, 12, 28, C.leaf)}<path d="M62 46 q0 26 18 26 q18 0 18-26 l-9 8 l-9-12 l-9 12 z" fill="${C.pink}"/>`)],
  module314_ava4: ['肖像 4：龟背竹叶', portrait('#DDF3FF', `${stem(80, 112, 80, 84, C.leafDark, 5)}<path d="M80 96 C30 88 34 30 80 26 C126 30 130 88 80 96 Z" fill="${C.leaf}"/><path d="M80 96 V28" stroke="#1A7A43" stroke-width="3"/><path d="M42 60 h18 M46 44 l16 6 M118 60 h-18 M114 44 l-16 6" stroke="#DDF3FF" stroke-width="6" stroke-linecap="round"/>`)],
  module314_ava5: ['肖像 5：向日葵', portrait('#EFE7FF', `${stem(80, 112, 80, 70, C.leafDark, 5)}${blossom(80, 52, 17, 12, C.sun, '#9C6B43')}`)],
};

// ---- titles, logo, mine page -------------------------------------------------------------------

const sprig = (x, y, s = 1, colour = C.leaf) => `<g transform="translate(${x} ${y}) scale(${s})">${stem(0, 0, 0, -30, C.leafDark, 3)}${leafPath(0, -12, 22, 7, -50, colour)}${leafPath(0, -22, 20, 7, 50, colour)}</g>`;
/**
 * The text is centred on x 200 by its anchor, so it stays centred whichever of the fonts is found,
 * but the sprigs stand at fixed places, 40 and 360, and a longer title would run into them. The
 * text goes in unescaped and must not contain `&` or `<`.
 */
const titleArt = (text, colour) =>
  svg(400, 80, `${sprig(40, 66, 1.3)}${sprig(360, 66, 1.3)}<text x="200" y="54" text-anchor="middle" font-family="'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif" font-size="38" font-weight="700" letter-spacing="4" fill="${colour}">${text}</text>`);

/**
 * One string served under two paths, the mine page's logo and the one named in the page data, so
 * both change together. The favicon does not follow: logoPixel draws its own simplified version.
 */
const appLogo = svg(240, 240, `<defs>${gradient('logo', '#5CC98A', C.leafDark, 1, 1)}</defs><rect width="240" height="240" rx="56" fill="url(#logo)"/><circle cx="150" cy="86" r="34" fill="${C.sun}"/><path d="M64 176 C64 112 118 84 168 96 C160 150 120 184 64 176 Z" fill="#fff"/><path d="M64 176 C96 150 124 126 150 108" stroke="${C.leaf}" stroke-width="7" fill="none" stroke-linecap="round"/>`);

/**
 * The keys are complete file names that lie directly under the module folder. In the mask icons
 * `evenodd` turns the inner shapes into holes; in the feedback and information icons they run the
 * same way round as the outline, so the default fill rule would make them solid and the detail
 * would vanish.
 */
const MINE = {
  module222_logo2: ['应用标志', appLogo],
  module222_top_bg: ['我的：顶部背景', filling(750, 440, `<defs>${gradient('top', '#68BBFF', '#E2F8EC')}</defs><rect width="750" height="440" fill="url(#top)"/>${bigCloud(40, 40, 2.2, 0.5)}${bigCloud(470, 10, 2.6, 0.45)}<path d="M0 380 Q200 320 400 360 T750 340 V440 H0 Z" fill="#C9EED8"/><path d="M0 410 Q240 370 460 400 T750 392 V440 H0 Z" fill="#F7F7F7"/>`)],
  // Icons are masks: only their shape counts, the page colours them.
  module222_opinion: ['意见反馈：对话框与笔', svg(96, 96, `<path d="M14 18 h68 a8 8 0 0 1 8 8 v40 a8 8 0 0 1-8 8 h-40 l-18 14 v-14 h-10 a8 8 0 0 1-8-8 v-40 a8 8 0 0 1 8-8 z M28 38 h40 v7 h-40 z M28 52 h26 v7 h-26 z" fill="#000" fill-rule="evenodd"/>`)],
  module222_privacy: ['隐私设置：盾牌与锁', svg(96, 96, `<path d="M48 8 L82 20 V46 C82 68 66 84 48 90 C30 84 14 68 14 46 V20 Z M36 46 v-6 a12 12 0 0 1 24 0 v6 h4 v22 h-32 v-22 z M42 46 h12 v-6 a6 6 0 0 0-12 0 z" fill="#000" fill-rule="evenodd"/>`)],
  module222_about: ['关于我们：信息', svg(96, 96, `<path d="M48 8 a40 40 0 1 1 0 80 a40 40 0 1 1 0-80 z M44 40 h8 v30 h-8 z M48 24 a5 5 0 1 1 0 10 a5 5 0 1 1 0-10 z" fill="#000" fill-rule="evenodd"/>`)],
};

/**
 * The keys are whole file names too, put under module233 without a prefix. The white vein of the
 * leaf is drawn separately and ends at (66, 24), just short of the tip that leafPath computes near
 * (67, 23), so moving or tilting the leaf means redrawing the vein.
 */
const CARD_ICONS = {
  card2_ic_AQI: ['空气质量：叶子', tile('#E2F8EC', `${leafPath(48, 76, 56, 20, 20, C.leaf)}<path d="M48 76 Q54 50 66 24" stroke="#fff" stroke-width="3" fill="none"/>`)],
  card2_ic_wind: ['风力：风', tile('#E8F4FF', `<g transform="translate(2 0) scale(.92)">${windLines(C.blue)}</g>`)],
  card2_ic_humd: ['湿度：水滴', tile('#E8F4FF', `<path d="M48 16 C64 38 72 50 72 62 a24 24 0 0 1-48 0 C24 50 32 38 48 16 Z" fill="${C.blue}"/><path d="M38 62 a10 10 0 0 0 10 10" stroke="#fff" stroke-width="4" fill="none" stroke-linecap="round"/>`)],
  card2_ic_weath: ['天气：云与太阳', tile('#FFF6DD', `<g transform="translate(2 2) scale(.9)">${sunGlyph(38, 36, 13)}${cloudGlyph(8, 10, 0.86, '#fff', C.cloudShade)}</g>`)],
};

/**
 * Here the plant is painted after its pot, unlike in plantPicture, so the stem has to begin
 * exactly on the rim's top edge at y 212 instead of behind it.
 */
const emptyDiary = svg(360, 360, `<circle cx="180" cy="180" r="150" fill="${C.mint}"/><rect x="86" y="92" width="150" height="184" rx="14" fill="#fff" stroke="#BFE8CF" stroke-width="5"/><path d="M112 136 h96 M112 168 h96 M112 200 h60" stroke="#CDEFDB" stroke-width="10" stroke-linecap="round"/><path d="M214 224 h70 l-10 72 h-50 z" fill="${C.pot}"/><rect x="206" y="212" width="86" height="18" rx="6" fill="${C.pot}"/>${stem(249, 212, 249, 160, C.leafDark, 6)}${leafPath(249, 186, 50, 16, -50, C.leaf)}${leafPath(249, 172, 46, 14, 52, '#5CC98A')}`);

/**
 * With the aspect ratio switched off, the image stretches to whatever box it is given, which a
 * line can bear where other drawings would be distorted. The line is 2 wide, centred in 20, and
 * fades in from transparent at the top.
 */
const axisLine = svg(20, 400, `<defs>${gradient('axis', 'rgba(77,163,252,0)', 'rgba(77,163,252,.6)')}</defs><rect x="9" width="2" height="400" fill="url(#axis)"/>`, ' preserveAspectRatio="none"');

/**
 * A white leaf on a transparent ground: it needs a coloured background to be seen.
 */
const airIcon = svg(48, 48, `${leafPath(24, 42, 36, 13, 24, '#fff')}<path d="M24 42 Q28 26 36 12" stroke="${C.leaf}" stroke-width="2.5" fill="none"/>`);

// ---- the module gallery's own pictures: what an operator would configure ----------------------

const banner = (top, bottom, text, body) =>
  filling(720, 480, `<defs>${gradient('b', top, bottom, 1, 1)}</defs><rect width="720" height="480" fill="url(#b)"/>${body}<text x="56" y="230" font-family="'PingFang SC','Noto Sans CJK SC',sans-serif" font-size="46" font-weight="700" fill="#fff">${text}</text>`);
/**
 * The keys carry their extension, unlike those of the other tables, because they are appended to
 * the gallery path as they stand. `banner` writes its text after the body, so the words stay on
 * top; the flowers and clouds are placed to the right to leave room for them. The stars of
 * 'sky-weather.svg' use the wrapping scatter as well, with y below 600 so that they end above the
 * hills.
 */
const GALLERY = {
  'banner1.svg': ['运营图 1：春日花市', banner('#FF9DBB', '#FF7AA8', '春日花市', `${blossom(520, 170, 60, 6, '#FFE0EB', C.sun)}${blossom(640, 300, 36, 6, '#FFD0E0', C.sun)}${blossom(400, 300, 28, 6, '#FFE0EB', C.sun)}`)],
  'banner2.svg': ['运营图 2：雨季养护', banner('#5DB4FF', '#2F86E8', '雨季养护指南', `<g transform="translate(420 40) scale(2.6)">${cloudGlyph(0, 0, 1, '#fff', '#BFDFFF')}${drops([34, 54, 74], 80, 14, '#fff')}</g>`)],
  'banner3.svg': ['运营图 3：绿植换新', banner('#5CC98A', C.leafDark, '绿植换新季', `<g transform="translate(220 -40)">${fan(360, 345, 7, 150, 40, 130, '#B9F0CD')}</g>`)],
  'plant1.svg': ['分类图标：观叶', tile('#DFF6E8', `${leafPath(48, 80, 60, 22, -20, C.leaf)}${leafPath(48, 80, 48, 16, 36, '#5CC98A')}`)],
  'plant2.svg': ['分类图标：多肉', tile('#EEF8E6', fan(48, 78, 7, 36, 11, 150, '#7CC290') + fan(48, 78, 5, 26, 9, 90, '#4FAE73'))],
  'plant3.svg': ['分类图标：开花', tile('#FFE6EE', blossom(48, 46, 16, 6, C.pink, C.sun) + stem(48, 62, 48, 84, C.leafDark, 4))],
  'card-bg.svg': ['卡片背景', filling(750, 500, `<defs>${gradient('c', '#F4FAFF', '#E3F0FF')}</defs><rect width="750" height="500" fill="url(#c)"/><circle cx="690" cy="40" r="140" fill="#fff" opacity=".6"/><circle cx="40" cy="480" r="120" fill="#D6E9FF" opacity=".6"/>`)],
  'logo.svg': ['另一款应用标志', svg(240, 240, `<defs>${gradient('l', C.sky, '#2F86E8', 1, 1)}</defs><rect width="240" height="240" rx="56" fill="url(#l)"/><circle cx="120" cy="104" r="44" fill="${C.sun}"/><path d="M50 180 Q120 136 190 180" stroke="#fff" stroke-width="14" fill="none" stroke-linecap="round"/>`)],
  'mine-top.svg': ['我的：另一张顶部背景', filling(750, 440, `<defs>${gradient('m', '#9B6DFF', '#FFD0E0')}</defs><rect width="750" height="440" fill="url(#m)"/><circle cx="620" cy="110" r="70" fill="#FFF3C4" opacity=".8"/>${bigCloud(30, 120, 2.4, 0.5)}`)],
  'sky-static.svg': ['固定背景：晚霞', filling(750, 900, `<defs>${gradient('s', '#FF9A44', '#FC6076')}</defs><rect width="750" height="900" fill="url(#s)"/><circle cx="560" cy="520" r="120" fill="#FFE08A" opacity=".7"/>${bigCloud(40, 160, 2.6, 0.4)}${hills('#C65B7C', '#E07A8C')}`)],
  'sky-weather.svg': ['按天气配置的背景：星空', filling(750, 900, `<defs>${gradient('w', '#1F3C55', '#4E6C8A')}</defs><rect width="750" height="900" fill="url(#w)"/>${Array.from({ length: 40 }, (_, i) => `<circle cx="${(i * 157) % 750}" cy="${(i * 71) % 600}" r="${1.5 + (i % 3)}" fill="#fff" opacity=".7"/>`).join('')}<g transform="translate(520 60) scale(2.4)">${moonGlyph(30, 40)}</g>${hills('#2E5A4A', '#3E6E5C')}`)],
};

// ---- the table ---------------------------------------------------------------------------------

const MODULE = '/web_static_assets/zanth_frontend_service/module';

/** @type {Map<string, { what: string, svg: string }>} served path -> picture */
export const PICTURES = new Map();
/**
 * Adding a path twice would replace the earlier picture without a word, so served paths have to be
 * unique. The Map keeps the order of these calls, and `--list` prints in that order.
 */
const add = (servedPath, what, picture) => PICTURES.set(servedPath, { what, svg: picture });

// The names end in .png but the stored text is SVG, so the content type of an answer cannot be
// taken from the extension. This is the one table whose bodies still need the 100 x 100 wrapper.
// Example: `sunny_night` becomes module231/module231_weather_sunny_night.png.
for (const [name, [what, body]] of Object.entries(WEATHER_ICONS)) add(`${MODULE}/module231/module231_weather_${name}.png`, `天气图标：${what}`, svg(100, 100, body));
add(`${MODULE}/module231/module231_yAxis.png`, '24 小时预报的纵轴线', axisLine);
for (const [name, [what, picture]] of Object.entries(WEATHER_BACKGROUNDS)) add(`${MODULE}/module232/module232_bg_${name}.png`, `天气背景：${what}`, picture);
add(`${MODULE}/module232/module232_icon_air.png`, '空气质量小图标', airIcon);
for (const [name, [what, picture]] of Object.entries(CARD_ICONS)) add(`${MODULE}/module233/${name}.png`, `实时卡片图标：${what}`, picture);
for (const [id, [name, tint, body, potColour]] of Object.entries(PLANTS)) {
  // Object.entries gives the numeric keys as strings, hence the comparison with '4'. Plant 4 is
  // served as 4_2.png and there is no 4.png in the table. Without a fourth element `potColour` is
  // undefined, and plantPicture falls back to its default pot.
  add(`${MODULE}/module313/${id === '4' ? '4_2' : id}.png`, `植物图：${name}`, plantPicture(tint, body, potColour));
}
for (const [name, [what, picture]] of Object.entries(CATEGORY_ICONS)) add(`${MODULE}/module313/${name}.png`, `植物分类图标：${what}`, picture);
add(`${MODULE}/module313/module313_title.png`, '植物馆标题', titleArt('植物博物馆', '#2F6B46'));
// The file name says module314 but the folder is module313, as for the operation icons and
// portraits below.
add(`${MODULE}/module313/module314_title.png`, '养护日记标题', titleArt('植物养护日记', '#1E8449'));
// Both tables are merged into one object first, so a name used in both would keep only the
// portrait.
for (const [name, [what, picture]] of Object.entries({ ...OPERATION_ICONS, ...PORTRAITS })) add(`${MODULE}/module313/${name}.png`, what, picture);
add(`${MODULE}/module304/module304_empty2.png`, '日记空状态', emptyDiary);
// No subfolder here: the keys hold the full file names.
for (const [name, [what, picture]] of Object.entries(MINE)) add(`${MODULE}/${name}.png`, what, picture);
add('/web_static_assets/static/filesrc-upload-1746496601823-4.png', '我的页面数据里的应用标志', appLogo);
// Outside the module folder, under a prefix of its own, so gallery names cannot collide with the
// paths above.
for (const [name, [what, picture]] of Object.entries(GALLERY)) add(`/__gallery/${name}`, `样式库：${what}`, picture);

// ---- favicon: the app logo at 32 x 32, a PNG inside an ICO ----------------------------------------

function crc32(bytes) {
  // The CRC-32 that PNG prescribes: start with all bits set, work bit by bit from the low end,
  // invert at the finish. Without a lookup table it is slow but short, which is enough for a small
  // icon.
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    // `-(c & 1)` is all ones when the low bit is set and 0 otherwise, so the polynomial is mixed
    // in only for a set bit, without a branch.
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  // Bit operations give signed numbers; `>>> 0` makes the result unsigned, as writeUInt32BE throws
  // on a negative value.
  return ~c >>> 0;
}

function pngChunk(type, data) {
  // A chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data but not the length, hence `subarray(4)`. The 13 bytes of IHDR
  // thus become a chunk of 25. `type` must be four ASCII letters to fill its place.
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** The logo drawn per pixel (the rasteriser of a browser is not at hand here): leaf-green tile, sun, white leaf. */
function logoPixel(x, y, n) {
  // The pixel's centre as a fraction of the side, so the shapes below do not depend on n. At n =
  // 32 the first pixel lies at 0.0156, not 0.
  const u = (x + 0.5) / n;
  const v = (y + 0.5) / n;
  const r = 0.23;
  // The nearest point of an inner square set in by r; a pixel farther than r from it is outside
  // the rounded tile. At n = 32 pixel (0, 0) is about 0.30 away, more than 0.23, and transparent,
  // while (16, 0) is about 0.21 away and kept.
  const cx = Math.min(Math.max(u, r), 1 - r);
  const cy = Math.min(Math.max(v, r), 1 - r);
  if (Math.hypot(u - cx, v - cy) > r) return [0, 0, 0, 0];
  // The first match wins, so the sun hides the end of the leaf, which reaches almost to the sun's
  // centre. In appLogo the order is the other way round.
  if (Math.hypot(u - 0.66, v - 0.34) < 0.14) return [0xff, 0xc5, 0x3d, 255];
  // the leaf: between two arcs from the lower left to the upper right
  const d = (u - 0.27) * 0.7071 - (v - 0.73) * 0.7071;
  // `d` runs along the diagonal from the lower left and `across` at right angles to it; 0.7071 is
  // the sine and cosine of 45 degrees, so both stay true distances.
  const across = (u - 0.27) * 0.7071 + (v - 0.73) * 0.7071;
  // The half width follows a sine: nothing at either end, 0.1 in the middle at d = 0.28. The
  // constant 0.56 is the leaf's length and has to stay the same in both places.
  if (d > 0 && d < 0.56 && Math.abs(across) < 0.1 * Math.sin((Math.PI * d) / 0.56)) return [255, 255, 255, 255];
  const t = (u + v) / 2;
  // Blends #5CC98A into #1E8449 from the upper left to the lower right, the two colours of
  // appLogo's gradient. Half way, at t = 0.5, it gives (61, 167, 106).
  return [Math.round(0x5c + (0x1e - 0x5c) * t), Math.round(0xc9 + (0x84 - 0xc9) * t), Math.round(0x8a + (0x49 - 0x8a) * t), 255];
}

/**
 * Builds the icon in three steps: raw RGBA rows, a PNG around them, and a 22-byte ICO directory in
 * front. `n` should stay within 1 to 256, the sizes that directory can express.
 */
export function faviconIco(n = 32) {
  const rows = [];
  for (let y = 0; y < n; y++) {
    // PNG expects a filter byte before each row; 0 means the pixels are stored unfiltered. Without
    // it the rows would be read shifted. At n = 32 a row takes 1 + 32 * 4 = 129 bytes, 4128 in all
    // before compression.
    rows.push(0);
    for (let x = 0; x < n; x++) rows.push(...logoPixel(x, y, n));
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(n, 0);
  header.writeUInt32BE(n, 4);
  // Eight bits per channel and colour type 6, RGBA, matching the four values logoPixel returns;
  // the zeros are compression, filter method and no interlacing.
  header.set([8, 6, 0, 0, 0], 8);
  // The order is fixed by the format: signature, IHDR, IDAT, IEND. deflateSync writes the zlib
  // wrapper that IDAT requires; a raw deflate stream would not be readable.
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.from(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
  // A 6-byte header and one 16-byte entry. ICO numbers are little-endian, whereas those of the PNG
  // are big-endian.
  const dir = Buffer.alloc(22);
  dir.writeUInt16LE(1, 2);
  dir.writeUInt16LE(1, 4);
  // Width and height have one byte each, and 0 stands for 256, which the remainder produces; 32
  // stays 32.
  dir.set([n % 256, n % 256, 0, 0], 6);
  dir.writeUInt16LE(1, 10);
  dir.writeUInt16LE(32, 12);
  dir.writeUInt32LE(png.length, 14);
  // The PNG begins right after the directory, at byte 22; a second entry would move it by 16.
  dir.writeUInt32LE(22, 18);
  return Buffer.concat([dir, png]);
}

/** The picture of a served path, or undefined. */
export function pictureAt(servedPath) {
  // An exact match on the key, so a query string must be cut off before the call.
  return PICTURES.get(servedPath);
}

// True only when this module is the script Node was started with, so importing the table prints
// nothing. `argv[1]` can be missing, as with `node -e`, and path.resolve would throw on undefined.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { options } = commandLine('node dev/preview/pictures.mjs', 'node dev/preview/pictures.mjs --list   (the picture table of dev/preview/README.md)', {
    options: { '--list': {} },
  });
  if (options['--list']) for (const [servedPath, { what }] of PICTURES) console.log(`| \`${servedPath}\` | ${what} |`);
}
