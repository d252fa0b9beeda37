/*
 * Checks the rules that turn module options and random numbers into slides, tap targets and
 * categories. Random draws enter through loadSwiperData's parameter, so results can be worked out
 * by hand. Options pass through resolveOptions first, as in the component, so the defaults are
 * merged in before a picture, link or text is looked up.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { builtInPlantTypes, coldPlant, highTemPlant, rainPlant, totalSwiperList } from './const';
import { getPlantTypeList, getSlideTarget, getSwiperImg, loadSwiperData, resolveOptions } from './util';

/**
 * Starts over when the values run out, because loadSwiperData may draw far more often than the
 * list is long.
 */
const sequence = (values: number[]) => {
  let i = 0;
  return () => values[i++ % values.length];
};

describe('catalogue', () => {
  it('holds 15 plants with unique ids, each described within 169 to 387 characters', () => {
    expect(totalSwiperList.map((p) => p.id)).toEqual(Array.from({ length: 15 }, (_, i) => i + 1));
    // The targets expected further down rest on this order: the cold list starts at position 5 and
    // the rain list at 10.
    expect(totalSwiperList).toEqual([...highTemPlant, ...coldPlant, ...rainPlant]);
    for (const plant of totalSwiperList) {
      // Spreading counts code points, so a character stored as two UTF-16 units counts once.
      expect([...plant.introd].length).toBeGreaterThanOrEqual(169);
      expect([...plant.introd].length).toBeLessThanOrEqual(387);
    }
    expect(builtInPlantTypes.map((t) => [...t.introd].length)).toEqual([51, 71, 64]);
  });
});

describe('loadSwiperData', () => {
  it('keeps the first four distinct positions in the order drawn', () => {
    fc.assert(
      fc.property(fc.array(fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), { minLength: 1, maxLength: 40 }), (values) => {
        const drawn = loadSwiperData(sequence(values));
        expect(new Set(drawn).size).toBe(4);
        drawn.forEach((p) => expect(p).toBeGreaterThanOrEqual(0));
        drawn.forEach((p) => expect(p).toBeLessThan(15));
        // With fewer than four distinct values the rest is filled from position 0 upward, so the
        // comparison stops at the drawn part: [0.5] gives [7] here against [7, 0, 1, 2].
        const firstDistinct = [...new Set(values.map((v) => Math.floor(v * 15)))].slice(0, 4);
        expect(drawn.slice(0, firstDistinct.length)).toEqual(firstDistinct);
      }),
    );
  });

  it('skips repeats and still ends with four plants when the source is stuck', () => {
    // Times 15 and floored, the draws give 3, 3 again (skipped), 0, 14 and 7.
    expect(loadSwiperData(sequence([0.21, 0.21, 0, 0.999, 0.5]))).toEqual([3, 0, 14, 7]);
    // Position 7 is held at once and the other draws repeat it until the draw limit; the second
    // loop then adds 0, 1 and 2.
    expect(loadSwiperData(() => 0.5)).toEqual([7, 0, 1, 2]);
  });
});

describe('slides', () => {
  it.each([
    [{}, 1, 3, 'module313/4_2.png'],
    [{ swiperImg1: '' }, 1, 0, 'module313/1.png'],
    [{ swiperImg2: 'https://ops.example/a.png' }, 2, 0, 'https://ops.example/a.png'],
    [{ swiperImg2: 'https://ops.example/a.png' }, 1, 0, 'module313/1.png'],
    [{ swiperImg3: 'javascript:alert(1)' }, 3, 14, 'module313/15.png'],
  ])('options %j: slide %i at position %i shows %s', (configs, k, position, img) => {
    expect(getSwiperImg(resolveOptions(configs), k, position).endsWith(img)).toBe(true);
  });

  // Position 7 is the third cold plant, after 5 and 6, hence category 2 with start 2.
  it.each([
    ['马鞭草 in the heat list', {}, 1, 3, { typeId: 1, start: 3 }],
    ['the last plant', {}, 4, 14, { typeId: 3, start: 4 }],
    ['a picture option keeps the drawn plant', { swiperImg2: 'https://ops.example/a.png' }, 2, 7, { typeId: 2, start: 2 }],
    ['its own link', { link2: 'https://ops.example/p' }, 2, 7, { link: 'https://ops.example/p' }],
    // a link reaches the host as given: the `./` form is for picture addresses only
    ['a link without a scheme, as given', { link2: 'www.example.com/page' }, 2, 7, { link: 'www.example.com/page' }],
    ['a scheme-relative link, as given', { link3: '//ops.example/p' }, 3, 7, { link: '//ops.example/p' }],
    ['another slide\'s link', { link2: 'https://ops.example/p' }, 1, 7, { typeId: 2, start: 2 }],
    ['a script link is ignored', { link1: 'javascript:alert(1)' }, 1, 0, { typeId: 1, start: 0 }],
  ])('%s', (_name, configs, k, position, target) => {
    expect(getSlideTarget(resolveOptions(configs), k, position)).toEqual(target);
  });
});

describe('categories', () => {
  it('use the built-in names, icons and texts when every option is empty', () => {
    // optionText turns null into '', so both kinds of unset option fall through to the built-in
    // value.
    const list = getPlantTypeList(resolveOptions({ typeTitle1: '', typeImg2: '', typeContent3: null }));
    expect(list.map((t) => t.name)).toEqual(['高温植物', '耐寒植物', '喜雨植物']);
    expect(list.map((t) => t.icon.split('/').pop())).toEqual(['module313_sunny.png', 'module313_snow.png', 'module313_rain.png']);
    expect(list.map((t) => t.introd)).toEqual(builtInPlantTypes.map((t) => t.introd));
  });

  it('take each option that is set, and keep their plant lists', () => {
    const list = getPlantTypeList(resolveOptions({ typeTitle2: '抗冻', typeImg3: '//ops.example/r.png', typeContent1: '热' }));
    expect(list[1].name).toBe('抗冻');
    expect(list[2].icon).toBe('//ops.example/r.png');
    expect(list[0].introd).toBe('热');
    // No option touches dataList; it comes through the spread of the built-in type.
    expect(list.map((t) => t.dataList)).toEqual([highTemPlant, coldPlant, rainPlant]);
  });
});

