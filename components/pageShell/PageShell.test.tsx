/*
 * Checks the page shell with its module registry replaced by two small test modules: one that
 * draws in the browser only and registers a reload action, and one that may also be drawn into the
 * page file. The tests follow a page from its first frame, through the modules that join after a
 * paint, to the reloads run by the window's resume and refresh handlers. For stored frames, the
 * page is rendered to text without a document, put into the real document and hydrated there. The
 * reload bus and window handlers are shared, so they are cleared before each test.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { hydrateRoot } from 'react-dom/client';
import { renderToString } from 'react-dom/server';
import { useEffect } from 'react';
import { Subscription } from '@/utils/moduleData';
import type { ModuleProps } from '@/utils/types';

/**
 * Reloads and host handlers in the order they ran; emptied in place, since the closures hold this
 * same array.
 */
const calls: string[] = [];

function Probe({ configs }: ModuleProps) {
  // Registers after mounting, and sibling effects run in order, so reload actions join the bus in
  // page order.
  useEffect(() => {
    Subscription.init().addEvent(() => calls.push(`reload ${String(configs.label)}`));
  }, [configs]);
  return <div data-testid="probe">{String(configs.label)}</div>;
}

function Drawn({ configs }: ModuleProps) {
  return <div data-testid="drawn">{String(configs.label)}</div>;
}

// Only "drawn" counts as prerendered, so a probe ends the leading run of stored modules.
vi.mock('./DynamicComponents', () => ({ DynamicComponents: { probe: Probe, drawn: Drawn }, PRERENDERED_MODULES: new Set(['drawn']) }));

/**
 * Imported after the mock is declared, so that the shell looks names up in the test registry.
 */
const { default: PageShell } = await import('./PageShell');

const scope = window as unknown as Record<string, any>;

beforeEach(() => {
  calls.length = 0;
  Subscription.resetForTest();
  // The shell chains onto a handler it finds on the window; one left from an earlier test would
  // run again here.
  delete scope.onResume;
  delete scope.onRefresh;
  delete scope.isDebug;
});

describe('page shell', () => {
  it('creates modules in order, skips nameless records and reports unknown names', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // no host here: the shell's head lookups report that they cannot reach it
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    render(
      <PageShell
        pageInfo={{}}
        isDebug={false}
        position={null}
        configs={[{ name: 'probe', label: 'a' }, { label: 'nameless' }, { name: 'moduleX' }, { name: 'probe', label: 'b' }]}
      />,
    );
    // Modules join after the next paint, or after 100 ms at the latest, so they are not there when
    // render returns.
    await waitFor(() => expect(screen.getAllByTestId('probe')).toHaveLength(2));
    expect(screen.getAllByTestId('probe').map((el) => el.textContent)).toEqual(['a', 'b']);
    expect(error).toHaveBeenCalledWith('配置了没有的模块【moduleX】，请检查!!!');
    // The nameless record is skipped silently; the single report belongs to moduleX.
    expect(error).toHaveBeenCalledTimes(1);
    // the overlays' code is fetched once the shell has started; its head lookup finds no host
    await act(() => vi.dynamicImportSettled());
    expect(log).toHaveBeenCalledWith('无法调用客户端交互的方法', 'getPheadString', '{}');
    error.mockRestore();
    log.mockRestore();
  });

  it('publishes isDebug and applies the page background, default and configured', async () => {
    const { container, rerender } = render(<PageShell pageInfo={{}} configs={[]} isDebug position={null} />);
    await waitFor(() => expect(scope.isDebug).toBe(true));
    expect((container.querySelector('main') as HTMLElement).style.backgroundColor).toBe('rgb(242, 242, 242)');
    expect(container.querySelector('img')).toBeNull();
    // The background fields are read on each render, so a rerender is enough to change them;
    // modules and isDebug are taken once, at start-up.
    rerender(<PageShell pageInfo={{ bgColor: '#000000', bgTopImg: 'https://a/b.png', bgSuit: 1 }} configs={[]} isDebug={false} position={null} />);
    expect((container.querySelector('main') as HTMLElement).style.backgroundColor).toBe('rgb(0, 0, 0)');
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://a/b.png');
  });

  it('draws the default background for a colour that is no colour, and no top picture of another scheme than http(s)', async () => {
    const overlay = 'red;background-image:url(https://evil.example/x.png);position:fixed;z-index:2147483647';
    // Rendered to text because a DOM style object ignores an invalid colour, which would hide what
    // the shell had passed on.
    const html = renderToString(<PageShell pageInfo={{ bgColor: overlay, bgTopImg: 'data:image/png;base64,AAAA' }} configs={[]} isDebug position={null} />);
    expect(html).toContain('style="background-color:#f2f2f2"');
    expect(html).not.toMatch(/evil|fixed|<img/);
  });

  it('runs every reload action on onResume and onRefresh, after handlers chained before', async () => {
    // Set before the page renders, so that the shell finds it and keeps it ahead of its own
    // reloads.
    scope.onResume = () => calls.push('host resume');
    render(
      <PageShell pageInfo={{}} isDebug={false} position={null} configs={[{ name: 'probe', label: 'a' }, { name: 'probe', label: 'b' }]} />,
    );
    await waitFor(() => expect(screen.getAllByTestId('probe')).toHaveLength(2));
    // the probes' markup can be in place a moment before their effects have registered the reloads
    await waitFor(() => expect(Subscription.init().observerList).toHaveLength(2));
    scope.onResume();
    expect(calls).toEqual(['host resume', 'reload a', 'reload b']);
    calls.length = 0;
    // No earlier onRefresh handler exists, so the reloads alone are recorded.
    scope.onRefresh();
    expect(calls).toEqual(['reload a', 'reload b']);
  });

  it('stores the leading modules drawn into the page file, then takes that frame over and adds the rest in order', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Unknown and nameless records do not end the leading run, so "b" and "c" are both stored; the
    // probe ends it, so "d" waits although its module could be drawn early.
    const configs = [
      { name: 'drawn', label: 'b' },
      { name: 'moduleX' },
      { label: 'nameless' },
      { name: 'drawn', label: 'c' },
      { name: 'probe', label: 'a' },
      // after a module drawn in the browser only: joins with it, below it
      { name: 'drawn', label: 'd' },
    ];
    const page = <PageShell pageInfo={{}} isDebug={false} position={null} configs={configs} />;
    const container = document.createElement('div');
    // drawn as when the page is built: no document
    vi.stubGlobal('document', undefined);
    // Without a document the shell skips its search for a stored frame and draws the leading
    // modules; with one it would find no frame and start empty.
    const html = renderToString(page);
    vi.unstubAllGlobals();
    container.innerHTML = html;
    // Must be in the document before hydration, because the shell looks for the stored frame there
    // to decide on its first state.
    document.body.append(container);
    const stored = container.querySelectorAll('[data-testid]');
    expect(Array.from(stored, (el) => el.textContent)).toEqual(['b', 'c']);
    // The unknown name is not reported while the page file is drawn, only when the modules are
    // shown.
    expect(error).not.toHaveBeenCalled();
    const drawnB = stored[0];

    await act(async () => {
      hydrateRoot(container, page);
    });
    await waitFor(() => expect(container.querySelectorAll('[data-testid]')).toHaveLength(4));
    // Keys are record positions, so "b" and "c" keep their elements while "a" and "d" are added
    // below.
    expect(Array.from(container.querySelectorAll('[data-testid]'), (el) => el.textContent)).toEqual(['b', 'c', 'a', 'd']);
    // taken over, not drawn afresh
    expect(container.querySelector('[data-testid="drawn"]')).toBe(drawnB);
    // The exact list also shows that hydration logged nothing to console.error.
    expect(error.mock.calls).toEqual([['配置了没有的模块【moduleX】，请检查!!!']]);
    error.mockRestore();
    // A frame left behind could be the first one the next test's shell finds.
    container.remove();
  });

  it('starts from an empty frame when the page file holds no stored modules', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const page = <PageShell pageInfo={{}} isDebug={false} position={null} configs={[{ name: 'drawn', label: 'b' }, { name: 'probe', label: 'a' }]} />;
    vi.stubGlobal('document', undefined);
    // Built with no records, so the frame exists but has no children. The shell must then begin
    // with no modules too, or its first render would not match the markup it takes over.
    const html = renderToString(<PageShell pageInfo={{}} isDebug={false} position={null} configs={[]} />);
    vi.unstubAllGlobals();
    const container = document.createElement('div');
    container.innerHTML = html;
    document.body.append(container);
    await act(async () => {
      hydrateRoot(container, page);
    });
    await waitFor(() => expect(container.querySelectorAll('[data-testid]')).toHaveLength(2));
    expect(Array.from(container.querySelectorAll('[data-testid]'), (el) => el.textContent)).toEqual(['b', 'a']);
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
    container.remove();
  });
});
