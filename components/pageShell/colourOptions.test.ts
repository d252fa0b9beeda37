/*
 * Checks which colour values from a module's configuration record survive the merge over its
 * defaults. The colour options are gathered from the defaults themselves with isColourOption, so a
 * module added to moduleOptions is covered without touching this file. Those triples of module,
 * key and default then drive both the refused and the accepted values.
 */
import { describe, expect, it } from 'vitest';
import { isColourOption } from '@/utils/safeUrl';
import { mergeOptions } from '@/utils/types';
import { moduleOptions } from './moduleOptions';

// Every colour option of every module goes into an inline style; the merge is where page data
// meets the defaults, so that is where a colour that carries more than a colour is stopped.
const defaultsOf = moduleOptions as unknown as Record<string, Record<string, unknown>>;
const OVERLAY = 'red;background-image:url(https://evil.example/x.png);position:fixed;z-index:2147483647';
const colourOptions = Object.entries(defaultsOf).flatMap(([name, defaults]) =>
  Object.entries(defaults)
    .filter(([key, value]) => isColourOption(key, value))
    .map(([key, value]) => [name, key, value as string] as const),
);

describe('colour options of the modules', () => {
  it('are found from the defaults: every key named as a colour, and no other', () => {
    // Matches bgColor1, bgColorStart and textColor, but not isColorOrImg, where more text follows
    // "Color".
    const named = /(?:^c|C)ol(?:or)?(?:\d+|Start|End)?$/;
    for (const [name, defaults] of Object.entries(defaultsOf)) {
      for (const key of Object.keys(defaults)) expect([name, key, isColourOption(key, defaults[key])]).toEqual([name, key, named.test(key)]);
    }
    // Guards the loops below, which would pass without checking anything if the list were empty.
    expect(colourOptions.length).toBeGreaterThan(20);
  });

  it.each([OVERLAY, 'url(https://evil.example/x.png)', 'expression(alert(1))', '#fff;top:0', null, 12, ['red'], { a: 1 }])(
    'keep their default for %j',
    (value) => {
      for (const [name, key, fallback] of colourOptions) {
        // Module and key are compared too, so that a failure names the option.
        expect([name, key, mergeOptions(defaultsOf[name], { name, [key]: value })[key]]).toEqual([name, key, fallback]);
      }
    },
  );

  it.each(['#123', ' #A1B2C3D4 ', 'transparent', 'rebeccapurple', 'rgba(0, 0, 0, .5)', 'hsl(120 50% 50% / 0.3)'])('take the colour %j', (value) => {
    // Surrounding spaces are dropped and letter case is kept: ' #A1B2C3D4 ' becomes '#A1B2C3D4'.
    for (const [name, key] of colourOptions) expect(mergeOptions(defaultsOf[name], { name, [key]: value })[key]).toBe(value.trim());
  });

  it('leave every other option to the merge rule, null and empty text included', () => {
    expect(mergeOptions(moduleOptions.module222, { appName: null, logo: '', isColorOrImg: OVERLAY })).toMatchObject({ appName: null, logo: '', isColorOrImg: OVERLAY });
  });
});
