import { useEffect, useState } from "react";

/**
 * How many of a list's `total` rows to draw: `perSlice` at first, then `perSlice` more in each
 * following task until all are drawn. Putting a long list into the page at once is one long
 * task (every row's elements inserted and styled together); in slices the page answers a tap
 * between them. Rows drawn once stay drawn when the list is replaced.
 */
export function useDrawnInSlices(total: number, perSlice: number): number {
  const [drawn, setDrawn] = useState(perSlice);
  useEffect(() => {
    if (drawn >= total) return;
    const timer = setTimeout(() => setDrawn((count) => count + perSlice));
    return () => clearTimeout(timer);
  }, [drawn, total, perSlice]);
  return Math.min(drawn, total);
}
