import { useMemo } from "react";
import { EChart, type EChartsCoreOption } from "../ui/EChart.tsx";
import type { ChartData } from "./RingData.ts";

/** Outer radius 80 % of half the smaller side, inner radius 75 % of the outer. */
const OUTER_RADIUS = 80;
const INNER_RADIUS = OUTER_RADIUS * 0.75;

/** Below this chart width (a 320-wide phone) the names are set a size smaller to fit beside the ring. */
const NARROW_CHART = 330;

function ringOption(segments: readonly ChartData[]): EChartsCoreOption {
  const ring = {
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
        // Names sit at the chart's edges, each on one line, joined to the ring by their line.
        label: {
          show: true,
          position: "outside",
          alignTo: "edge",
          edgeDistance: 2,
          formatter: "{b}",
          color: "#333",
          fontSize: 12,
          overflow: "none",
        },
        // Grey lines: the palette's palest blue would vanish on the white card.
        labelLine: { show: true, length: 6, length2: 8, smooth: false, lineStyle: { color: "#b0b0b0" } },
        labelLayout: { moveOverlap: "shiftY" },
        data: segments.map((segment) => ({
          name: segment.categoryName,
          value: segment.value,
          itemStyle: { color: segment.color },
        })),
      },
    ],
  };
  return {
    baseOption: ring,
    media: [
      {
        query: { maxWidth: NARROW_CHART },
        option: { series: [{ label: { fontSize: 11 }, labelLine: { length: 4 } }] },
      },
    ],
  };
}

/** The breakdown ring with outside labels on connector lines; no legend and no tooltip. */
export function StateRing({
  segments,
  label,
  className,
}: {
  segments: readonly ChartData[];
  /** What the ring shows, for screen readers. */
  label: string;
  className?: string;
}) {
  const option = useMemo(() => ringOption(segments), [segments]);
  return <EChart option={option} className={className} label={label} />;
}
