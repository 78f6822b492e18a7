/** An amount text as the service sends it ("12.50") as a number; one that is not a number counts as 0. */
export function parseAmount(text: string): number {
  const value = text.trim() === "" ? Number.NaN : Number(text);
  return Number.isFinite(value) ? value : 0;
}
