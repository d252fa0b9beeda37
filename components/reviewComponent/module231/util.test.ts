/*
 * Checks the pure helpers behind the hourly forecast card, without rendering or mocks.
 * Temperatures go through formatChartData, whose whole-degree base feeds axisLabels and whose
 * values decide axisStep, so the tables pin both ends of that chain. Option cases run
 * resolveOptions first and resolveView on its result, because clamping and the choice of weight or
 * line style happen when the view is resolved.
 */
import { axisLabels, axisStep, formatChartData, hourLabel, hourTemp, resolveOptions, resolveView } from './util';
import { TITLE_WEIGHTS } from '@/tests/fixtures/titleWeights';

describe('formatChartData', () => {
  it.each([
    [[12.3, 15.8, 20], 12, [0.3, 3.8, 8]],
    [[-3.5, 1], -4, [0.5, 5]],
    [['12.3', '15.8', 20], 12, [0.3, 3.8, 8]],
    [[7, 7, 7], 7, [0, 0, 0]],
    [[-0.5, 0], -1, [0.5, 1]],
  ])('temperatures %j give base %d and values %j', (temps, minTemp, values) => {
    expect(formatChartData(temps)).toEqual({ minTemp, values });
  });

  it('leaves a gap for an unreadable temperature and takes the base from the others', () => {
    // Unreadable entries stay in the list as null, so each value keeps the position of its hour;
    // the base is the floor of 14.2, and 14.2 - 14 is rounded to 0.2.
    expect(formatChartData([14.2, 'n/a', null, 16])).toEqual({ minTemp: 14, values: [0.2, null, null, 2] });
  });

  it('has no base when no temperature can be read', () => {
    expect(formatChartData([])).toEqual({ minTemp: null, values: [] });
    expect(formatChartData([{}, undefined])).toEqual({ minTemp: null, values: [null, null] });
  });

  it('gives the fixed axis of the chart panel 15 degrees above and below the base', () => {
    expect(axisLabels(formatChartData([12.3, 15.8, 20]).minTemp)).toEqual(['27', '12', '-3']);
    expect(axisLabels(null)).toEqual(['--', '--', '--']);
  });

  it.each([
    [[0.3, 3.8, 8], 15],
    [[0, 15], 15],
    [[0, 15.1], 16],
    [[0, null, 22.5], 23],
    [[], 15],
  ])('spaces the axis labels of chart values %j %d degrees apart', (values, step) => {
    // For [0, 15.1] the top rounds up to 16, so the labels around base 3 are 19, 3 and -13.
    expect(axisStep(values)).toBe(step);
    expect(axisLabels(3, step)).toEqual([String(3 + step), '3', String(3 - step)]);
  });
});

describe('hour texts', () => {
  it.each([
    [{ temperature: 20.9 }, '20°'],
    [{ temperature: -0.2 }, '-1°'],
    [{ temperature: '7.5' }, '7°'],
    [{ temperature: 'warm' }, '--'],
    [{}, '--'],
  ])('temperature of %j reads %s', (hour, text) => {
    expect(hourTemp(hour)).toBe(text);
  });

  it.each([
    [1, 0, ' 12:00'],
    [2, 0, ' 12:00'],
    [3, 0, '现在'],
    [4, 0, '现在'],
    [5, 0, '现在'],
    [3, 1, ' 12:00'],
  ])('layout %d, hour %d is labelled %j', (style, index, label) => {
    // Six characters from the end take in the blank between day and time, hence the leading space
    // in the expected labels.
    expect(hourLabel({ date: '2025-01-05 12:00' }, index, style)).toBe(label);
  });

  it('labels an hour without a time text with nothing', () => {
    expect(hourLabel({ date: 1700000000 as unknown as string }, 1, 1)).toBe('');
  });
});

describe('options', () => {
  it('reads numeric text, keeps the default for a wrong kind and takes a present null or empty text', () => {
    const view = resolveView(
      resolveOptions({ cardItemWidth: '60', themeFont: {}, title: null, cardWidth: 250, titleBold: '1', borderBottomType: '2' }),
    );
    expect(view.itemWidth).toBe(60);
    expect(view.themeFont).toBe(15);
    expect(view.title).toBe('');
    // 250 is readable but out of range, so it is clamped to 100 instead of falling back to the
    // default.
    expect(view.cardWidth).toBe(100);
    expect(view.titleWeight).toBe(600);
    expect(view.borderBottomStyle).toBe('dashed');
  });

  it.each(TITLE_WEIGHTS)('titleBold %j gives the title weight %i', (titleBold, weight) => {
    expect(resolveView(resolveOptions({ titleBold })).titleWeight).toBe(weight);
  });

  it('drops a picture address that is not a web address and a colour that could carry one', () => {
    const view = resolveView(resolveOptions({ cardBg: 'javascript:alert(1)', bgCol: 'red url(//x.example/a.png)', lineCol: 'rgb(1, 2, 3)' }));
    expect(view.cardBg).toBe('');
    expect(view.bgCol).toBe('#FFFFFF');
    expect(view.lineCol).toBe('rgb(1, 2, 3)');
  });
});
