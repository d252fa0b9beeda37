import { act, render } from '@testing-library/react';
import { useEffect } from 'react';

/**
 * Vitest moves `vi.mock` calls above the imports, so their factories can use only values created
 * in a hoisted block like this one.
 */
const fake = vi.hoisted(() => ({
  init: vi.fn(),
  instances: [] as Array<{ el: unknown; setOption: ReturnType<typeof vi.fn>; dispose: ReturnType<typeof vi.fn>; resize: ReturnType<typeof vi.fn> }>,
}));

vi.mock('echarts/core', () => ({
  use: vi.fn(),
  init: fake.init.mockImplementation((el: unknown) => {
    const instance = { el, setOption: vi.fn(), dispose: vi.fn(), resize: vi.fn() };
    fake.instances.push(instance);
    return instance;
  }),
}));
// The remaining modules need no behaviour, only the names that are imported from them and handed
// to `use`.
vi.mock('echarts/charts', () => ({ LineChart: {} }));
vi.mock('echarts/components', () => ({ GridComponent: {} }));
vi.mock('echarts/renderers', () => ({ CanvasRenderer: {} }));

import { useLineChart } from './chart';

/** Resize observers, kept so that a test can report a size change. */
const observers: Array<{ callback: () => void; targets: Element[]; disconnected: boolean }> = [];
/**
 * Never reports by itself: a test calls the stored callback when it wants a size change.
 */
class RecordingResizeObserver {
  entry: (typeof observers)[number];
  constructor(callback: () => void) {
    this.entry = { callback, targets: [], disconnected: false };
    observers.push(this.entry);
  }
  observe(el: Element) {
    this.entry.targets.push(el);
  }
  unobserve() {}
  disconnect() {
    this.entry.disconnected = true;
  }
}

/**
 * Without the element the hook still runs but its ref is never attached, which is the case of a
 * layout without a curve.
 */
function Curve({ withElement, onDraw }: { withElement: boolean; onDraw: (draw: (o: any) => void) => void }) {
  const { ref, draw } = useLineChart();
  useEffect(() => onDraw(draw), [draw, onDraw]);
  return withElement ? <div ref={ref} data-testid="curve" /> : null;
}

/**
 * An empty async `act` lets pending promises and the React updates they cause finish.
 */
const flush = () => act(async () => {});

describe('useLineChart', () => {
  beforeEach(() => {
    observers.length = 0;
    vi.stubGlobal('ResizeObserver', RecordingResizeObserver);
    fake.instances.length = 0;
    // Clears the recorded calls but keeps the implementation, which is given only once, in the
    // module factory.
    fake.init.mockClear();
  });
  afterEach(() => vi.unstubAllGlobals());

  it('binds one chart to the element, shows an early drawing once loaded, replaces content on each drawing and disposes on unmount', async () => {
    let draw!: (o: object) => void;
    const view = render(<Curve withElement onDraw={(d) => (draw = d)} />);
    // No chart exists yet at this point; the hook has to keep this drawing and apply it when the
    // library has loaded.
    draw({ n: 1 });
    // the library arrives as its own chunk, some turns of the event loop later
    await act(() => vi.waitFor(() => expect(fake.instances).toHaveLength(1)));
    const [chart] = fake.instances;
    expect(chart.el).toBe(view.getByTestId('curve'));
    // `notMerge` makes ECharts replace the previous option; merged, parts of an older drawing
    // could remain.
    expect(chart.setOption).toHaveBeenLastCalledWith({ n: 1 }, { notMerge: true });
    draw({ n: 2 });
    expect(chart.setOption).toHaveBeenLastCalledWith({ n: 2 }, { notMerge: true });
    // a new screen width resizes the strip, and the chart with it
    chart.resize.mockClear();
    expect(observers.map((o) => o.targets)).toEqual([[chart.el]]);
    observers[0].callback();
    expect(chart.resize).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(chart.dispose).toHaveBeenCalledTimes(1);
    expect(observers[0].disconnected).toBe(true);
  });

  it('draws nothing and binds no chart when the layout has no curve element', async () => {
    let draw!: (o: object) => void;
    render(<Curve withElement={false} onDraw={(d) => (draw = d)} />);
    draw({ n: 1 });
    await flush();
    expect(fake.init).not.toHaveBeenCalled();
  });
});
