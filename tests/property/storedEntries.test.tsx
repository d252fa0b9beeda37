/*
 * Fills localStorage, and in one test document.cookie, with arbitrary or damaged text and checks
 * that the readers, the purge and the rendered modules cope with it. Generated entries are written
 * straight into the store, the code under test reads or rewrites them, and the outcome is compared
 * with the texts written. For the plant diary the rule is that a text which is not a readable list
 * must survive, under its own key or a backup of it. The store is shared by all runs of a
 * property, so the properties that write to it clear it at the start of each run.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import fc from 'fast-check';
import Module233 from '@/components/reviewComponent/module233';
import Module234 from '@/components/reviewComponent/module234';
import Module314 from '@/components/reviewComponent/module314';
import { recordOperation } from '@/components/reviewComponent/module314/actions';
import { MODULE314_OPTIST, MODULE314_PLANTLIST } from '@/components/reviewComponent/module314/const';
import StepStorage from '@/components/step/storage';
import {
  MODULE236_TOP_INDEX,
  MODULE237_DATE_15DAYS,
  MODULE237_DATE_INDEX,
  getModule236Index,
  getModule237DateBy15Days,
  getModule237DateByIndex,
} from '@/utils/dateRecords';
import { Subscription } from '@/utils/moduleData';
import { getCookie, getStorageTimes } from '@/utils/pageUtils';
import DataStorage from '@/utils/storage/dataStorage';
import Storage from '@/utils/storage/storage';
import { LOCATION_STORAGE_KEY, getLocationStorage } from '@/utils/weather';
import { CatchProbe, anyJson, anyText, counted, installEscapeTraps, mixed, reportCounts, takeEscaped } from './harness';

installEscapeTraps();
reportCounts('stored entries');


/** Every entry of the store, as text. */
function snapshot(): Record<string, string> {
  const out: Record<string, string> = {};
  // The non-null assertions hold because i stays below the length and nothing writes to the store
  // during the loop.
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i)!;
    out[key] = localStorage.getItem(key)!;
  }
  return out;
}

/** The no-argument readers of the feature data store. */
const dataReaders = Object.getOwnPropertyNames(DataStorage)
  .filter((name) => /^(get|health)/.test(name))
  .map((name) => [name, (DataStorage as unknown as Record<string, unknown>)[name]] as const)
  .filter((entry): entry is readonly [string, () => unknown] => typeof entry[1] === 'function' && entry[1].length === 0);

/** The keys those readers look at, found by watching them read an empty store. */
function keysRead(): string[] {
  const seen = new Set<string>();
  // The spy goes on the prototype, where getItem lives; assigning a property on localStorage
  // itself would write a stored entry instead.
  const getItem = vi.spyOn(window.localStorage.__proto__, 'getItem').mockImplementation(function (this: unknown, key: unknown) {
    seen.add(String(key));
    // Null is what a missing entry gives, so the readers take their empty-store path. A key that
    // is looked up only after another entry was found is not seen this way.
    return null;
  });
  for (const [, read] of dataReaders) read();
  // Restored by hand, because this function runs while the suite is being collected, when no
  // afterEach would undo the spy before the tests start.
  getItem.mockRestore();
  return [...seen];
}

/** What another page or an older version may have left under a key: any text, or an entry of the store's own form. */
const storedText = fc.oneof(
  { weight: 3, arbitrary: anyText },
  {
    weight: 2,
    arbitrary: mixed({
      operateTime: fc.integer({ min: 0, max: 2_000_000_000_000 }),
      expires: fc.integer({ min: 0, max: 2_000_000_000_000 }),
      data: anyJson,
      resetData: anyJson,
    }).map((e) => JSON.stringify(e)),
  },
);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  localStorage.clear();
  Subscription.resetForTest();
  takeEscaped();
});

// Real timers come back here because the weather module tests install fake ones and do not remove
// them; a later test would wait on a clock that nobody advances.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('readers of stored entries', () => {
  const dataKeys = keysRead();

  it('finds the keys of the feature data store', () => {
    // Guards the property below: if the name filter or the spy stopped matching, dataKeys would
    // shrink and the property would pass while testing next to nothing.
    expect(dataKeys.length).toBeGreaterThan(20);
  });

  it('every reader takes any text under any key it reads, and reading changes no other entry', () => {
    // The keys after dataKeys are added by hand, as keysRead sees only what dataReaders look up.
    const keys = [...dataKeys, LOCATION_STORAGE_KEY, MODULE237_DATE_15DAYS, MODULE237_DATE_INDEX, MODULE236_TOP_INDEX, 'PullError'];
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...keys), storedText, { maxKeys: 12 }), (entries) => {
        counted('stored entries: feature data store, city cache, picked days');
        // fast-check runs this body many times within one test, and beforeEach does not run in
        // between.
        localStorage.clear();
        for (const [key, text] of Object.entries(entries)) localStorage.setItem(key, text);
        // A valid list that serves as a witness: it is written after the generated entries so that
        // none of them can replace it, and it must be unchanged, character for character, once all
        // readers have run.
        localStorage.setItem(MODULE314_PLANTLIST, '[{"id":1,"name":"绿萝"}]');

        // The return values are not compared. A reader passes as long as it does not throw on the
        // generated text.
        for (const [, read] of dataReaders) read();
        expect(getLocationStorage()).toBeTypeOf('object');
        // One character is enough to match, so an empty text fails but no particular date form is
        // demanded.
        expect(getModule237DateByIndex()).toMatch(/./);
        expect(getModule237DateBy15Days()).toBeTypeOf('string');
        // Number.isFinite converts nothing: a reader that returned the text "3" would fail, just
        // like one that returned NaN.
        expect(Number.isFinite(getModule236Index())).toBe(true);
        for (const store of [Storage, StepStorage]) {
          store.getAll();
          for (const key of keys.slice(0, 5)) expect(Number.isFinite(store.getOperateTime(key))).toBe(true);
        }
        expect(Number.isFinite(getStorageTimes('todayTimes'))).toBe(true);
        expect(localStorage.getItem(MODULE314_PLANTLIST)).toBe('[{"id":1,"name":"绿萝"}]');
      }),
    );
  });

  it('the city cache and the plant diary survive a purge of expired entries unless they are in the own form of the store', () => {
    // Tells whether a text is a JSON record whose operateTime converts to a number other than 0
    // and NaN. {"operateTime":5} and {"operateTime":"5"} qualify; {"operateTime":0} and [1] do
    // not.
    const ownForm = (text: string) => {
      try {
        const v: unknown = JSON.parse(text);
        return v !== null && typeof v === 'object' && !Array.isArray(v) && Boolean(Number((v as { operateTime?: unknown }).operateTime));
      } catch {
        // Reached for broken JSON and also when Number() throws, as it does for an operateTime of
        // {"toString":false}, which has no usable conversion.
        return false;
      }
    };
    fc.assert(
      fc.property(storedText, storedText, storedText, (city, plants, log) => {
        counted('stored entries: purge of expired entries');
        localStorage.clear();
        localStorage.setItem(LOCATION_STORAGE_KEY, city);
        localStorage.setItem(MODULE314_PLANTLIST, plants);
        localStorage.setItem(MODULE314_OPTIST, log);
        const before = snapshot();
        Storage.clear(true);
        const after = snapshot();
        for (const key of [LOCATION_STORAGE_KEY, MODULE314_PLANTLIST, MODULE314_OPTIST]) {
          // Nothing is demanded of entries in the store's own form: whether they have expired is
          // not worked out here, so keeping and removing them both pass.
          if (!ownForm(before[key])) expect(after[key]).toBe(before[key]);
        }
      }),
    );
  });

  it('a cookie text of any form gives a text value for any name', () => {
    const cookie = Object.getOwnPropertyDescriptor(Document.prototype, 'cookie')!;
    fc.assert(
      fc.property(fc.oneof(anyText, fc.array(fc.tuple(fc.string(), fc.string()), { maxLength: 4 }).map((p) => p.map(([k, v]) => `${k}=${v}`).join('; '))), fc.string(), (text, name) => {
        counted('cookies');
        // The getter is defined on the document itself and hides the accessor of the prototype. It
        // must be configurable, or the cleanup below could neither replace nor delete it.
        Object.defineProperty(document, 'cookie', { configurable: true, get: () => text, set: () => {} });
        try {
          expect(getCookie(name)).toBeTypeOf('string');
        } finally {
          // Puts the real accessor on the instance, then deletes it so that the one on the
          // prototype shows through again. This sits in finally because fast-check repeats the
          // body after a failure to shrink the input.
          Object.defineProperty(document, 'cookie', cookie);
          delete (document as unknown as Record<string, unknown>).cookie;
        }
      }),
    );
  });
});

describe('stored entries that once broke a page or were lost', () => {
  it.each([
    ['an expiry that is a record which cannot become text', 'LOTTERY_SHOW_DETAIL_GUIDE', '{"operateTime":1,"expires":{"toString":false}}'],
    ['a time of writing that is a record which cannot become text', 'LOTTERY_SHOW_DETAIL_GUIDE', '{"operateTime":{"toString":false}}'],
    ['a reset value that is a record which cannot become text', 'PELLAN_WITHDRAW_DIALOG_TIME', '{"operateTime":1,"expires":1,"resetData":{"toString":""}}'],
  ])('%s does not break the readers', (_, key, text) => {
    // A parsed {"toString":false} has its own toString that cannot be called, so String() or
    // Number() on it throws a TypeError. Parsing succeeds, and the error would come only when a
    // reader converts the field.
    localStorage.setItem(key, text);
    for (const [, read] of dataReaders) read();
    expect(Number.isFinite(Storage.getOperateTime(key))).toBe(true);
  });

  it.each([
    ['the city cache', LOCATION_STORAGE_KEY, '{"cityCode":"101010100","expires":1}'],
    ['an unreadable care log', MODULE314_OPTIST, '{"expires":1}'],
  ])('%s holding an "expires" member of its own survives a purge', (_, key, text) => {
    localStorage.setItem(key, text);
    // An expires of 1 lies far in the past as a millisecond time, and neither text has an
    // operateTime. A purge that went by expires alone would delete both.
    Storage.clear(true);
    expect(localStorage.getItem(key)).toBe(text);
  });

  it.each([
    ['a plant whose id cannot become text', '[{"id":{"toString":0},"name":"绿萝"}]', null],
    ['a care entry whose kind cannot become text', '[{"id":1,"name":"绿萝"}]', `[{"optId":{"toString":""},"plantId":1,"date":${Date.now()}}]`],
    ['a plant without an id, given one, and an entry of no plant whose kind cannot become text', '[{"name":"绿萝"}]', '[{"optId":{"toString":0}}]'],
  ])('%s is still listed', (_, plants, log) => {
    localStorage.setItem(MODULE314_PLANTLIST, plants);
    if (log !== null) localStorage.setItem(MODULE314_OPTIST, log);
    render(<Module314 configs={{ name: 'module314' }} />);
    // The query itself throws when there is no card, so the length check is what catches a plant
    // listed twice.
    expect(screen.getAllByTestId('plant-card')).toHaveLength(1);
  });
});

describe('modules over any stored entries', () => {
  // The small ids share the range 1 to 5 with plantId in the care entries, so entries can belong
  // to generated plants, and two plants in a list can carry the same id.
  const plant = mixed({
    id: fc.oneof(fc.integer({ min: 1, max: 5 }), fc.constantFrom(1700000000000)),
    avatarId: fc.integer({ min: 0, max: 6 }),
    name: fc.constantFrom('绿萝', ''),
    type: fc.constantFrom('观叶'),
    introd: fc.string({ maxLength: 8 }),
    waterTimes: fc.integer({ min: 0, max: 9 }),
    waterDate: fc.integer({ min: 0, max: 2_000_000_000_000 }),
    plantDate: fc.integer({ min: 0, max: 2_000_000_000_000 }),
    date: fc.integer({ min: 0, max: 2_000_000_000_000 }),
  });
  // The optId names 'length', '__proto__' and 'toString' already exist on arrays or plain objects,
  // so a lookup table indexed by them can return a built-in member instead of undefined.
  const entry = mixed({
    id: fc.integer(),
    optId: fc.oneof(fc.integer({ min: 0, max: 5 }), fc.constantFrom('length', '__proto__', 'toString')),
    plantId: fc.integer({ min: 1, max: 5 }),
    date: fc.oneof(fc.constant(Date.now()), fc.integer({ min: 0, max: 2_000_000_000_000 })),
  });
  // Three texts in four are JSON arrays of up to six items, and about one item in seven is
  // arbitrary JSON. That gives lists which parse well but hold a single unusable record, besides
  // texts that do not parse at all.
  const listText = (item: fc.Arbitrary<unknown>) =>
    fc.oneof(
      { weight: 3, arbitrary: fc.array(fc.oneof({ weight: 6, arbitrary: item }, { weight: 1, arbitrary: anyJson }), { maxLength: 6 }).map((l) => JSON.stringify(l)) },
      { weight: 1, arbitrary: anyText },
    );

  it('the plant diary shows any stored lists and loses none of them; a care action keeps every unreadable original', async () => {
    await fc.assert(
      fc.asyncProperty(fc.option(listText(plant), { nil: null }), fc.option(listText(entry), { nil: null }), async (plants, log) => {
        counted('stored entries: plant list and care log (module314)');
        localStorage.clear();
        // Null leaves the key unset, which is a different case from an empty text stored under it.
        if (plants !== null) localStorage.setItem(MODULE314_PLANTLIST, plants);
        if (log !== null) localStorage.setItem(MODULE314_OPTIST, log);
        const before = snapshot();
        const caught: unknown[] = [];
        const view = render(
          <CatchProbe caught={caught}>
            <Module314 configs={{ name: 'module314' }} />
          </CatchProbe>,
        );
        expect(caught).toEqual([]);
        expect(view.container.querySelector('[data-module="module314"]')).not.toBeNull();
        // Reading may copy a list aside and store it repaired: every text it held is still there.
        const shown = snapshot();
        for (const [key, text] of Object.entries(before)) {
          // The prefix match also accepts numbered backups: the text of key K may be found under
          // K, K_backup or K_backup_2.
          expect(Object.entries(shown).some(([k, t]) => (k === key || k.startsWith(`${key}_backup`)) && t === text)).toBe(true);
        }
        // Showing the diary may add backups and nothing else: X_backup and X_backup_2 pass, any
        // other new key fails. A list that was missing therefore has to stay missing.
        expect(Object.keys(shown).filter((k) => !(k in before) && !/_backup(_\d+)?$/.test(k))).toEqual([]);

        const cards = screen.queryAllByTestId('plant-card');
        // Runs without a card stop here, so the second counter tells how many runs really reached
        // the care action.
        if (cards.length > 0) {
          counted('stored entries: of those, a care action taken in the diary');
          fireEvent.click(screen.getAllByRole('button', { name: '浇水' })[0]);
          // The confirm button is looked up only after the first click has been handled. The async
          // act lets pending updates finish before the store is read.
          await act(async () => fireEvent.click(screen.getByRole('button', { name: '已确认浇水' })));
          const after = snapshot();
          expect(caught).toEqual([]);
          // Whatever was under a key before the action is still there or under a backup of it.
          for (const [key, text] of Object.entries(before)) {
            const kept = Object.entries(after).some(([k, t]) => (k === key || k.startsWith(`${key}_backup`)) && t === text);
            // A list made only of records may be rewritten in place without a backup. '[]' counts
            // as readable because every() holds for an empty array, while '[1]' and '{}' do not
            // and must be kept word for word.
            const readable = (() => {
              try {
                const v: unknown = JSON.parse(text);
                return Array.isArray(v) && v.every((x) => x !== null && typeof x === 'object' && !Array.isArray(x));
              } catch {
                return false;
              }
            })();
            expect(kept || readable).toBe(true);
          }
          // Whatever the key held before, even nothing, the action must leave a JSON array there.
          expect(Array.isArray(JSON.parse(after[MODULE314_PLANTLIST]))).toBe(true);
        }
        expect(takeEscaped()).toEqual([]);
        // Automatic cleanup comes only after the whole test, and views left from earlier runs
        // would add their cards and buttons to the screen queries.
        view.unmount();
      }),
    );
  });

  it('the care action itself keeps any lists it cannot read', () => {
    fc.assert(
      fc.property(listText(plant), listText(entry), fc.integer({ min: 0, max: 5 }), fc.integer({ min: 0, max: 5 }), (plants, log, plantId, optId) => {
        counted('stored entries: care action over any lists');
        localStorage.clear();
        localStorage.setItem(MODULE314_PLANTLIST, plants);
        localStorage.setItem(MODULE314_OPTIST, log);
        // The plantId may match no plant in the list, or the list may be unreadable; true is
        // expected even then.
        expect(recordOperation(plantId, optId, 1_766_460_000_000)).toBe(true);
        const after = snapshot();
        for (const [key, text] of [
          [MODULE314_PLANTLIST, plants],
          [MODULE314_OPTIST, log],
        ]) {
          const list: unknown = JSON.parse(after[key]);
          expect(Array.isArray(list)).toBe(true);
          // Only the plain backup key counts here. The store held nothing but the two lists before
          // the action, so no older backup can occupy that name.
          const backedUp = after[`${key}_backup`] === text;
          const unchangedRecords = (() => {
            try {
              const v: unknown = JSON.parse(text);
              return Array.isArray(v) && v.every((x) => x !== null && typeof x === 'object' && !Array.isArray(x));
            } catch {
              return false;
            }
          })();
          expect(backedUp || unchangedRecords).toBe(true);
        }
      }),
    );
  });

  it.each([
    ['the real-time card', Module233, 'module233'],
    ['the 15-day forecast', Module234, 'module234'],
  ] as const)('%s renders over any city cache and picked days', async (_, Module, name) => {
    // Only the timer functions are faked. Date stays real, and so do promises, which the fetch
    // stub needs in order to settle.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    vi.stubGlobal('fetch', async () => ({ json: async () => ({ success: true, code: 0, data: {} }) }));
    await fc.assert(
      fc.asyncProperty(storedText, storedText, storedText, storedText, async (city, day15, dayIndex, topIndex) => {
        counted(`stored entries: ${name} over city cache and picked days`);
        localStorage.clear();
        Subscription.resetForTest();
        localStorage.setItem(LOCATION_STORAGE_KEY, city);
        localStorage.setItem(MODULE237_DATE_15DAYS, day15);
        localStorage.setItem(MODULE237_DATE_INDEX, dayIndex);
        localStorage.setItem(MODULE236_TOP_INDEX, topIndex);
        const caught: unknown[] = [];
        const view = render(
          <CatchProbe caught={caught}>
            <Module configs={{ name, cardStyle: 8 }} />
          </CatchProbe>,
        );
        // The first second lets mount effects, the fetch stub and early timers finish before the
        // subscribed events run; the second one covers timers which those events start.
        await act(async () => {
          await vi.advanceTimersByTimeAsync(1000);
          Subscription.init().executeEvent();
          await vi.advanceTimersByTimeAsync(1000);
        });
        expect(caught).toEqual([]);
        expect(takeEscaped()).toEqual([]);
        // Guards against a module that avoids errors by rendering nothing.
        expect(view.container.querySelector(`[data-module="${name}"]`)).not.toBeNull();
        view.unmount();
      }),
    );
  });
});
