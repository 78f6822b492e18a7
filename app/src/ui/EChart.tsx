/**
 * The one ECharts set-up of the app: the core with the bar and pie charts, the grid the bars
 * stand on, and the canvas renderer, imported per module so that nothing else is bundled.
 * Only the chart screens import this file, so the library loads with their chunk.
 */
import { BarChart, PieChart } from "echarts/charts";
import { GridComponent } from "echarts/components";
import { type EChartsCoreOption, type EChartsType, init, use } from "echarts/core";
import { CanvasRenderer } from "echarts/renderers";
import { useEffect, useRef } from "react";

use([BarChart, PieChart, GridComponent, CanvasRenderer]);

export type { EChartsCoreOption, EChartsType };

/**
 * A chart filling its box. It is created once the box has a size (a tab screen may start
 * hidden), drawn at the device's pixel ratio so that labels stay sharp on a phone, follows the
 * box's size, and takes each new `option` as an update, which animates.
 */
export function EChart({
  option,
  className,
  onCreated,
  label,
}: {
  option: EChartsCoreOption;
  className?: string;
  /** Runs once with the new chart, to attach its touch handling. */
  onCreated?: (chart: EChartsType) => void;
  /** What the chart shows, for assistive technology and tests. */
  label?: string;
}) {
  const boxRef = useRef<HTMLDivElement>(null);
  const chartRef = useRef<EChartsType | null>(null);
  const optionRef = useRef(option);
  optionRef.current = option;
  const onCreatedRef = useRef(onCreated);
  onCreatedRef.current = onCreated;

  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const observer = new ResizeObserver(() => {
      if (box.clientWidth === 0 || box.clientHeight === 0) return;
      if (!chartRef.current) {
        const chart = init(box, null, { renderer: "canvas", devicePixelRatio: window.devicePixelRatio });
        chart.setOption(optionRef.current);
        chartRef.current = chart;
        onCreatedRef.current?.(chart);
      } else {
        chartRef.current.resize();
      }
    });
    observer.observe(box);
    return () => {
      observer.disconnect();
      chartRef.current?.dispose();
      chartRef.current = null;
    };
  }, []);

  useEffect(() => {
    chartRef.current?.setOption(option, { notMerge: false, lazyUpdate: true });
  }, [option]);

  return <div ref={boxRef} className={className} role="img" aria-label={label} />;
}
