import { useMemo } from "react";
import { EChart, type EChartsCoreOption, type EChartsType } from "../ui/EChart.tsx";
import { BAR_SPACE, BAR_WIDTH, type BarGroup, barValueRange } from "./CheckBars.ts";

const CHANGE_MS = 150;

function barChartOption(groups: readonly BarGroup[]): EChartsCoreOption {
  const { min, max } = barValueRange(groups);
  const series = [0, 1].map((bar) => ({
    type: "bar",
    data: groups.map((group) => ({
      value: group.bars[bar]!.value,
      itemStyle: { color: group.bars[bar]!.color },
    })),
    barWidth: BAR_WIDTH,
    barGap: `${(BAR_SPACE / BAR_WIDTH) * 100}%`,
    emphasis: { disabled: true },
  }));
  return {
    animationDuration: CHANGE_MS,
    animationEasing: "linear",
    animationDurationUpdate: CHANGE_MS,
    animationEasingUpdate: "linear",
    grid: { left: 0, right: 0, top: 6, bottom: 1 },
    xAxis: {
      type: "category",
      data: groups.map((group) => String(group.x)),
      axisLabel: { show: false },
      axisTick: { show: false },
      splitLine: { show: false },
      axisLine: { show: true, lineStyle: { color: "#000", width: 1 } },
    },
    yAxis: {
      type: "value",
      show: false,
      splitLine: { show: false },
      min,
      // An all-zero period has no height of its own; the axis picks one.
      max: max > min ? max : undefined,
    },
    series,
  };
}

/**
 * Grouped bars, an income and an expense bar per day or month. A touch anywhere over the chart
 * reports the group under the finger, since bars 2 wide are too thin to hit on a phone.
 */
export function CheckBarChart({
  groups,
  onTouchGroup,
  className,
  label,
}: {
  groups: readonly BarGroup[];
  onTouchGroup: (index: number) => void;
  className?: string;
  label: string;
}) {
  const option = useMemo(() => barChartOption(groups), [groups]);
  const onCreated = (chart: EChartsType) => {
    chart.getZr().on("click", (event) => {
      const point = [event.offsetX, event.offsetY];
      if (!chart.containPixel("grid", point)) return;
      const [index] = chart.convertFromPixel({ gridIndex: 0 }, point) as number[];
      const count = (chart.getOption() as { xAxis: { data: unknown[] }[] }).xAxis[0]?.data.length ?? 0;
      if (index !== undefined && index >= 0 && index < count) onTouchGroup(index);
    });
  };
  return <EChart option={option} className={className} onCreated={onCreated} label={label} />;
}
