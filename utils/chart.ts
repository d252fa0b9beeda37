import { useCallback, useEffect, useRef } from 'react';
import type { EChartsCoreOption, EChartsType } from 'echarts/core';

/** The soft band under the 24-hour curve of the chart-panel layout. */
export const CURVE_AREA_COLOR = 'rgba(119,109,169,0.10)';

export interface LineOptionInput {
  /** one value per point; null leaves a gap */
  values: Array<number | null>;
  /** line and point colour */
  color: string;
  /** 1: solid points; anything else: hollow points */
  lineCircleType: unknown;
  /** fills the area under the curve with this colour */
  areaColor?: string;
  /**
   * Columns the strip is laid out for: with fewer values the points keep to the first columns
   * instead of spreading over the whole strip. Defaults to one column per value.
   */
  columns?: number;
}

/**
 * The option of one smooth temperature curve over hidden axes. Every colour is set here: the
 * library's default theme changed between major versions and must not leak into the curves.
 */
export function buildLineOption({ values, color, lineCircleType, areaColor, columns = 0 }: LineOptionInput): EChartsCoreOption {
  const solid = lineCircleType === 1 || lineCircleType === '1';
  return {
    backgroundColor: 'transparent',
    grid: { top: 4, bottom: 4, left: 0, right: 0 },
    xAxis: {
      type: 'category',
      show: false,
      boundaryGap: true,
      data: Array.from({ length: Math.max(values.length, columns) }, (_, i) => i),
      splitLine: { show: false },
      splitArea: { show: false },
    },
    // The automatic range of a non-scaled value axis always takes in 0.
    yAxis: { type: 'value', show: false, scale: false, splitLine: { show: false } },
    series: [
      {
        type: 'line',
        data: values.map((v) => (v === null ? '-' : v)),
        smooth: true,
        silent: true,
        symbol: solid ? 'circle' : 'emptyCircle',
        symbolSize: 6,
        showSymbol: true,
        showAllSymbol: true,
        itemStyle: { color, borderColor: color },
        lineStyle: { color, width: 1.5 },
        ...(areaColor
          ? {
              areaStyle: {
                opacity: 1,
                color: {
                  type: 'linear',
                  x: 0,
                  y: 0,
                  x2: 0,
                  y2: 1,
                  colorStops: [
                    { offset: 0, color: areaColor },
                    { offset: 1, color: areaColor },
                  ],
                },
              },
            }
          : {}),
      },
    ],
  };
}

type ChartLibrary = typeof import('./chartLibrary');

let loading: Promise<ChartLibrary> | undefined;

/** Fetches the chart library (smooth lines on a grid, drawn on canvas) on first use; only the pages with curves ever load it. */
export function loadEcharts(): Promise<ChartLibrary> {
  loading ??= import('./chartLibrary').catch((error: unknown) => {
    // A failed chunk fetch is retried by the next drawing.
    loading = undefined;
    throw error;
  });
  return loading;
}

/**
 * Binds one chart to the element of the returned ref while it is mounted. `draw` replaces what
 * the chart shows; a drawing asked for before the library has loaded is shown once it has.
 * Without the element (the layout has no curve), drawings are dropped.
 */
export function useLineChart<T extends HTMLElement = HTMLDivElement>() {
  const ref = useRef<T | null>(null);
  const chart = useRef<EChartsType | null>(null);
  const pending = useRef<EChartsCoreOption | null>(null);
  const mounted = useRef(false);
  const binding = useRef(false);
  const observer = useRef<ResizeObserver | null>(null);

  const bind = useCallback(() => {
    const el = ref.current;
    if (!el || chart.current || binding.current) return;
    binding.current = true;
    loadEcharts()
      .then((core) => {
        binding.current = false;
        if (!mounted.current || ref.current !== el) return;
        const bound = core.init(el);
        chart.current = bound;
        if (pending.current) bound.setOption(pending.current, { notMerge: true });
        pending.current = null;
        // The strips are sized in rem, which follows the screen width: a turned phone or a
        // resized window must not leave the points beside their columns until the next answer.
        if (typeof ResizeObserver === 'function') {
          observer.current = new ResizeObserver(() => bound.resize());
          observer.current.observe(el);
        }
      })
      .catch((error: unknown) => {
        binding.current = false;
        console.log('曲线组件加载失败', error);
      });
  }, []);

  useEffect(() => {
    mounted.current = true;
    bind();
    return () => {
      mounted.current = false;
      observer.current?.disconnect();
      observer.current = null;
      chart.current?.dispose();
      chart.current = null;
    };
  }, [bind]);

  const draw = useCallback(
    (option: EChartsCoreOption) => {
      if (!ref.current) return;
      if (chart.current) {
        // The element's size may have changed since the chart was bound (a longer day row).
        chart.current.resize();
        chart.current.setOption(option, { notMerge: true });
        return;
      }
      pending.current = option;
      bind();
    },
    [bind],
  );

  return { ref, draw };
}
