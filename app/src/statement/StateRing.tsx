import { useMemo } from "react";
import { EChart, type EChartsCoreOption } from "../ui/EChart.tsx";
import type { ChartData } from "./RingData.ts";

/** Outer radius 80 % of half the smaller side, inner radius 75 % of the outer. */
const OUTER_RADIUS = 80;
const INNER_RADIUS = OUTER_RADIUS * 0.75;

function ringOption(segments: readonly ChartData[]): EChartsCoreOption {
  return {
    series: [
      {
        type: "pie",
        radius: [`${INNER_RADIUS}%`, `${OUTER_RADIUS}%`],
        center: ["50%", "50%"],
        startAngle: 90,
        clockwise: true,
        // Nothing reacts to a touch: no selection, no explode, no highlight.
        silent: true,
        selectedMode: false,
        emphasis: { disabled: true },
        // All shares zero draws no ring rather than equal slices.
        stillShowZeroSum: false,
        avoidLabelOverlap: true,
        // Names are never cut short, also beside a small phone's narrow ring.
        label: {
          show: true,
          position: "outside",
          formatter: "{b}",
          color: "#333",
          fontSize: 12,
          overflow: "none",
        },
        labelLine: { show: true, length: 8, length2: 10, smooth: false },
        labelLayout: { moveOverlap: "shiftY" },
        data: segments.map((segment) => ({
          name: segment.categoryName,
          value: segment.value,
          itemStyle: { color: segment.color },
        })),
      },
    ],
  };
}

/** The breakdown ring with outside labels on connector lines; no legend and no tooltip. */
export function StateRing({ segments, className }: { segments: readonly ChartData[]; className?: string }) {
  const option = useMemo(() => ringOption(segments), [segments]);
  return <EChart option={option} className={className} label="分类占比环形图" />;
}
