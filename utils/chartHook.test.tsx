import { act, render } from '@testing-library/react';
import { useEffect } from 'react';

const fake = vi.hoisted(() => ({
  init: vi.fn(),
  instances: [] as Array<{ el: unknown; setOption: ReturnType<typeof vi.fn>; dispose: ReturnType<typeof vi.fn> }>,
}));

vi.mock('echarts/core', () => ({
  use: vi.fn(),
  init: fake.init.mockImplementation((el: unknown) => {
    const instance = { el, setOption: vi.fn(), dispose: vi.fn(), resize: vi.fn() };
    fake.instances.push(instance);
    return instance;
  }),
}));
vi.mock('echarts/charts', () => ({ LineChart: {} }));
vi.mock('echarts/components', () => ({ GridComponent: {} }));
vi.mock('echarts/renderers', () => ({ CanvasRenderer: {} }));

import { useLineChart } from './chart';

function Curve({ withElement, onDraw }: { withElement: boolean; onDraw: (draw: (o: any) => void) => void }) {
  const { ref, draw } = useLineChart();
  useEffect(() => onDraw(draw), [draw, onDraw]);
  return withElement ? <div ref={ref} data-testid="curve" /> : null;
}

const flush = () => act(async () => {});

describe('useLineChart', () => {
  beforeEach(() => {
    fake.instances.length = 0;
    fake.init.mockClear();
  });

  it('binds one chart to the element, shows an early drawing once loaded, replaces content on each drawing and disposes on unmount', async () => {
    let draw!: (o: object) => void;
    const view = render(<Curve withElement onDraw={(d) => (draw = d)} />);
    draw({ n: 1 });
    // the library arrives as its own chunk, some turns of the event loop later
    await act(() => vi.waitFor(() => expect(fake.instances).toHaveLength(1)));
    const [chart] = fake.instances;
    expect(chart.el).toBe(view.getByTestId('curve'));
    expect(chart.setOption).toHaveBeenLastCalledWith({ n: 1 }, { notMerge: true });
    draw({ n: 2 });
    expect(chart.setOption).toHaveBeenLastCalledWith({ n: 2 }, { notMerge: true });
    view.unmount();
    expect(chart.dispose).toHaveBeenCalledTimes(1);
  });

  it('draws nothing and binds no chart when the layout has no curve element', async () => {
    let draw!: (o: object) => void;
    render(<Curve withElement={false} onDraw={(d) => (draw = d)} />);
    draw({ n: 1 });
    await flush();
    expect(fake.init).not.toHaveBeenCalled();
  });
});
