import fs from "node:fs";

/** The machine's CPU time so far, all cores, and how much of it the host took ("steal"), in ticks. */
export function machineTicks(): { total: number; steal: number } {
  const fields =
    fs.readFileSync("/proc/stat", "utf8").split("\n")[0]?.trim().split(/\s+/).slice(1).map(Number) ?? [];
  // user nice system idle iowait irq softirq steal (guest time is already in user).
  const counted = fields.slice(0, 8);
  return { total: counted.reduce((sum, n) => sum + n, 0), steal: counted[7] ?? 0 };
}

/** A run's figures, with the share of the machine's CPU time the host took meanwhile. */
export type Measured<T> = T & { stolen: number };

/**
 * Runs `work` and adds to its figures what share of the machine's CPU time the host gave to its
 * other guests meanwhile: on a shared host this slows every figure the run takes, whatever the
 * code does.
 */
export async function measuringSteal<T extends object>(work: () => Promise<T>): Promise<Measured<T>> {
  const before = machineTicks();
  const result = await work();
  const after = machineTicks();
  return { ...result, stolen: (after.steal - before.steal) / Math.max(1, after.total - before.total) };
}
