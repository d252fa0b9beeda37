import { mergeOptions, type ModuleConfig } from '@/utils/types';
import { builtInPlantTypes, DefaultConfig, SLIDE_COUNT, totalSwiperList, type Module313Options, type PlantType } from './const';
import { safeAddress, safeLink } from '@/utils/safeUrl';

export type Museum313Options = Module313Options & ModuleConfig;

export function resolveOptions(configs: ModuleConfig): Museum313Options {
  return mergeOptions(DefaultConfig, configs);
}

/** Option text; an empty text, null or a value of another kind counts as not set (''). */
export function optionText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

// Enough for any working random source; only a broken one (a constant) reaches it.
const MAX_DRAWS = 1000;

/**
 * Four distinct catalogue positions, in the order drawn, each uniform over the catalogue.
 * @param random a uniform source in [0, 1)
 */
export function loadSwiperData(random: () => number = Math.random): number[] {
  const size = totalSwiperList.length;
  const held: number[] = [];
  for (let draws = 0; held.length < SLIDE_COUNT && draws < MAX_DRAWS; draws++) {
    const r = random();
    const position = Math.floor((Number.isFinite(r) ? Math.min(Math.max(r, 0), 0.999999) : 0) * size);
    if (!held.includes(position)) held.push(position);
  }
  for (let position = 0; held.length < SLIDE_COUNT && position < size; position++) {
    if (!held.includes(position)) held.push(position);
  }
  return held;
}

/** Slide k (1 to 4): its picture option when set, else the drawn plant's picture. */
export function getSwiperImg(opts: Museum313Options, k: number, position: number): string {
  const own = safeAddress(optionText(opts[`swiperImg${k}`]));
  return own || totalSwiperList[position]?.img || '';
}

/** The categories as drawn now: each option that is set replaces the built-in value. */
export function getPlantTypeList(opts: Museum313Options): PlantType[] {
  return builtInPlantTypes.map((type) => ({
    ...type,
    name: optionText(opts[`typeTitle${type.id}`]) || type.name,
    introd: optionText(opts[`typeContent${type.id}`]) || type.introd,
    icon: safeAddress(optionText(opts[`typeImg${type.id}`])) || type.icon,
  }));
}

export type SlideTarget = { link: string } | { typeId: PlantType['id']; start: number };

/**
 * What a tap on slide k opens: its link option when set, else the category screen of the drawn
 * plant (found by id, first category first), starting at that plant. A picture option never
 * changes the target.
 */
export function getSlideTarget(opts: Museum313Options, k: number, position: number): SlideTarget | null {
  const link = safeLink(optionText(opts[`link${k}`]));
  if (link) return { link };
  return findPlantType(position);
}

/** The first category holding the plant at a catalogue position, and the plant's index in it. */
export function findPlantType(position: number): { typeId: PlantType['id']; start: number } | null {
  const plant = totalSwiperList[position];
  if (!plant) return null;
  for (const type of builtInPlantTypes) {
    const start = type.dataList.findIndex((entry) => entry.id === plant.id);
    if (start >= 0) return { typeId: type.id, start };
  }
  return null;
}
