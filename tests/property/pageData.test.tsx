/*
 * Renders the page shell with shipped, altered and wholly generated page data, and checks that no
 * render error or uncaught fault results and that stored plant data stays as it was. Option names
 * come from the modules' default records and sample pages from the data folder; both feed the
 * generators that put wrong values into real module records. The modules are rendered once before
 * the tests, and storage, host and static state is reset around each test and again inside every
 * generated run.
 */
import { act, render, waitFor } from '@testing-library/react';
import fc from 'fast-check';
import fs from 'node:fs';
import path from 'node:path';
import PageShell from '@/components/pageShell/PageShell';
import * as c11 from '@/components/reviewComponent/module11/const';
import * as c222 from '@/components/reviewComponent/module222/const';
import * as c231 from '@/components/reviewComponent/module231/const';
import * as c232 from '@/components/reviewComponent/module232/const';
import * as c233 from '@/components/reviewComponent/module233/const';
import * as c234 from '@/components/reviewComponent/module234/const';
import * as c235 from '@/components/reviewComponent/module235/const';
import * as c313 from '@/components/reviewComponent/module313/const';
import * as c314 from '@/components/reviewComponent/module314/const';
import AdViewUitl from '@/utils/adViewUtil';
import AppInfo from '@/utils/appInfo';
import { Subscription } from '@/utils/moduleData';
import type { ModuleConfig, PageProps } from '@/utils/types';
import { CatchProbe, anyJson, anyText, counted, installEscapeTraps, installHost, removeHost, reportCounts, takeEscaped } from './harness';

installEscapeTraps();
reportCounts('page data');


const PAGES_DIR = path.resolve(__dirname, '../../data/pages');
/**
 * Read while the file loads, because the generators below need the records when they are built.
 * Each entry in the folder must therefore be a JSON page with configs.
 */
const shippedPages: PageProps[] = fs.readdirSync(PAGES_DIR).map((f) => JSON.parse(fs.readFileSync(path.join(PAGES_DIR, f), 'utf8')));

/** Each module's own option keys, from its defaults. */
const OPTION_KEYS: Record<string, string[]> = Object.fromEntries(
  Object.entries({ c11, c222, c231, c232, c233, c234, c235, c313, c314 }).map(([k, m]) => {
    // Takes the first export that is a plain record with more than one key as the defaults; lists
    // and smaller records are passed over. If there is none, the key list is empty and edits leave
    // that module alone.
    const defaults = Object.values(m).find((v) => v !== null && typeof v === 'object' && !Array.isArray(v) && Object.keys(v).length > 1);
    return [`module${k.slice(1)}`, Object.keys(defaults ?? {})];
  }),
);
const MODULE_NAMES = Object.keys(OPTION_KEYS);

/** A wrong value for an option: another type, an empty form, a long list, hostile text. */
const wrongValue = fc.oneof(
  anyJson,
  fc.constantFrom(null, '', 0, -1, '1', [], {}, 'javascript:alert(1)', 'red;background:url(x)', '1e309', 1e308),
  fc.array(anyJson, { minLength: 50, maxLength: 300 }),
);

/** A module record: a shipped one or one built from the module's option keys, with options wrong and names missing. */
const moduleRecord: fc.Arbitrary<unknown> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc
      .tuple(
        fc.constantFrom(...MODULE_NAMES),
        fc.constantFrom(...shippedPages.flatMap((p) => p.configs)),
        fc.array(fc.tuple(fc.nat(), wrongValue), { maxLength: 6 }),
      )
      .map(([name, shipped, edits]) => {
        // Name and shipped record are drawn separately, so the shipped options are used only when
        // the names agree; otherwise the record starts bare. The copy keeps edits out of
        // shippedPages, which later inputs share.
        const base: ModuleConfig = shipped.name === name ? { ...shipped } : { name };
        const keys = OPTION_KEYS[name];
        // The modulo maps any number to an option: 7 with three keys gives index 1. Of two edits
        // to one key, the last wins.
        for (const [i, value] of edits) if (keys.length > 0) base[keys[i % keys.length]] = value;
        return base;
      }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ name: fc.oneof(fc.constantFrom(...MODULE_NAMES, '', 'module999', '__proto__', 'toString', 'constructor'), anyJson) }, { requiredKeys: [] }),
  },
  { weight: 1, arbitrary: anyJson },
);

const pageInfo = fc.oneof(
  fc.record(
    {
      title: fc.oneof(fc.string(), anyJson),
      bgColor: fc.oneof(fc.constantFrom('#fff', 'red', ''), anyJson),
      bgTopImg: fc.oneof(fc.constantFrom('https://a.test/b.png', 'javascript:alert(1)', ''), anyJson),
      bgSuit: anyJson,
    },
    { requiredKeys: [] },
  ),
  anyJson,
);

const pageData = fc.record({
  pageInfo,
  configs: fc.oneof(
    { weight: 8, arbitrary: fc.array(moduleRecord, { maxLength: 8 }) },
    // A huge page: a long run of spacers, unknown and nameless records around a few real modules.
    { weight: 1, arbitrary: fc.array(fc.oneof(fc.constant({ name: 'module11' }), fc.constant({ name: 'moduleX' }), fc.constant({}), moduleRecord), { minLength: 100, maxLength: 200 }) },
    { weight: 1, arbitrary: anyJson },
  ),
  isDebug: fc.oneof(fc.boolean(), anyJson),
  position: fc.oneof(fc.constantFrom(null, 40024, 70039, 1847), fc.integer(), anyJson),
});

const PLANTS = '[{"id":1700000000000,"avatarId":1,"name":"绿萝","introd":"","waterTimes":2,"waterDate":1700000000000}]';
const LOG = '[{"id":1700000000000,"optId":1,"plantId":1700000000000,"date":1700000000000}]';

/**
 * Clears state that lives outside the rendered tree: window hooks, storage and static fields. It
 * empties localStorage, so a test must store its own records afterwards.
 */
function resetPage() {
  removeHost();
  localStorage.clear();
  Subscription.resetForTest();
  AppInfo.mAppInfo = null;
  AppInfo.phead = null;
  AppInfo.adHead = null;
  AppInfo.cacheDecryptAndroidId = null;
  AdViewUitl.mAdViewUitl = null;
  delete (window as unknown as Record<string, unknown>).isDebug;
}

beforeAll(async () => {
  // Every module's code loaded once, as a page that lists them all would.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.stubGlobal('fetch', async () => ({ json: async () => ({}) }));
  const view = render(<PageShell pageInfo={{}} isDebug={false} position={null} configs={MODULE_NAMES.map((name) => ({ name }))} />);
  // Waits in real time until each module shows up. The later properties advance only fake time,
  // which would not wait for code still loading.
  await waitFor(() => expect(view.container.querySelectorAll('[data-module]')).toHaveLength(MODULE_NAMES.length), { timeout: 20_000 });
  view.unmount();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
}, 60_000);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  resetPage();
  takeEscaped();
});

afterEach(() => {
  resetPage();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The properties switch to fake timers without a finally block, so real ones are restored here
  // even when a test fails.
  vi.useRealTimers();
});

describe('page data that once brought up the error page', () => {
  // The last column is the number of modules that must still appear. In the second row two records
  // give 1, because the one with an unusable name does not count.
  it.each([
    ['a spacer colour that is a list holding a record which cannot become text', { configs: [{ name: 'module11', bgColor1: [{ toString: '' }] }] }, 1],
    ['a module name that is a record which cannot become text', { configs: [{ name: { toString: 1 } }, { name: 'module11' }] }, 1],
    ['a page colour that is a record which cannot become text', { pageInfo: { bgColor: { toString: 1 }, title: { toString: 1 }, bgTopImg: { toString: 1 } }, configs: [{ name: 'module11' }] }, 1],
  ])('%s', async (_, data, modules) => {
    const caught: unknown[] = [];
    const view = render(
      <CatchProbe caught={caught}>
        <PageShell {...({ pageInfo: {}, isDebug: false, position: null, ...data } as unknown as PageProps)} />
      </CatchProbe>,
    );
    await waitFor(() => expect(view.container.querySelectorAll('[data-module]')).toHaveLength(modules));
    expect(caught).toEqual([]);
  });
});

describe('the page shell with the modules', () => {
  it('renders any page data without an error page, the plant diary untouched', async () => {
    // Just these four functions are faked, so Date keeps running and promise steps still settle by
    // themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    await fc.assert(
      fc.asyncProperty(pageData, anyText, anyJson, async (props, hostAnswer, backendAnswer) => {
        counted('page data through the page shell');
        resetPage();
        localStorage.setItem(c314.MODULE314_PLANTLIST, PLANTS);
        localStorage.setItem(c314.MODULE314_OPTIST, LOG);
        installHost(() => hostAnswer);
        vi.stubGlobal('fetch', async () => ({ json: async () => backendAnswer }));
        const caught: unknown[] = [];
        const view = render(
          <CatchProbe caught={caught}>
            <PageShell {...(props as unknown as PageProps)} />
          </CatchProbe>,
        );
        await act(async () => {
          // The async form lets promise steps run between timers, so answers from fetch and the
          // timers they start are handled within the 8000 ms.
          await vi.advanceTimersByTimeAsync(8000);
        });
        expect(caught).toEqual([]);
        expect(takeEscaped()).toEqual([]);
        expect(view.container.querySelector('main')).not.toBeNull();
        // Compared as exact text: even rewriting the same plants with keys in another order would
        // fail.
        expect(localStorage.getItem(c314.MODULE314_PLANTLIST)).toBe(PLANTS);
        expect(localStorage.getItem(c314.MODULE314_OPTIST)).toBe(LOG);
        view.unmount();
        // A timer that outlived the unmount would otherwise fire while the next input advances the
        // clock.
        vi.clearAllTimers();
      }),
    );
  });

  it('shows every known module of a shipped page whatever its options hold', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const shippedModules = fc.constantFrom(...shippedPages).chain((page) =>
      fc
        .array(fc.tuple(fc.nat(), fc.nat(), wrongValue), { maxLength: 10 })
        .map((edits) => {
          // Copies each record, since the page objects are shared by all runs and an edit would
          // otherwise stay for the next one.
          const configs = page.configs.map((c) => ({ ...c }));
          for (const [r, k, value] of edits) {
            // With three configs, r = 5 picks record 2. A page needs at least one config for this
            // to find a record.
            const record = configs[r % configs.length];
            const keys = OPTION_KEYS[String(record.name)] ?? [];
            if (keys.length > 0) record[keys[k % keys.length]] = value;
          }
          return { ...page, configs };
        }),
    );
    await fc.assert(
      fc.asyncProperty(shippedModules, async (props) => {
        counted('shipped pages with wrong option types');
        resetPage();
        installHost(() => '');
        vi.stubGlobal('fetch', async () => ({ json: async () => ({ success: true, code: 0, data: {} }) }));
        const caught: unknown[] = [];
        const view = render(
          <CatchProbe caught={caught}>
            <PageShell {...props} />
          </CatchProbe>,
        );
        await act(async () => {
          await vi.advanceTimersByTimeAsync(2000);
        });
        expect(caught).toEqual([]);
        expect(takeEscaped()).toEqual([]);
        const shown = [...view.container.querySelectorAll('[data-module]')].map((el) => el.getAttribute('data-module'));
        // Compares names in document order, so a missing, repeated or moved module fails. This
        // relies on shipped pages listing only modules the shell can show.
        expect(shown).toEqual(props.configs.map((c) => c.name));
        view.unmount();
        vi.clearAllTimers();
      }),
    );
  });
});
