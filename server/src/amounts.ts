/** Cents as the service sends amounts: a text with two decimals, "12.50", "-35.00". */
export function formatCents(cents: number | bigint | string | null | undefined): string {
  // Lists format hundreds of amounts an answer: plain numbers skip the BigInt arithmetic.
  if (typeof cents === "number" && Number.isSafeInteger(cents)) {
    const abs = Math.abs(cents);
    const rest = abs % 100;
    return `${cents < 0 ? "-" : ""}${(abs - rest) / 100}.${rest < 10 ? "0" : ""}${rest}`;
  }
  const value = BigInt(cents ?? 0);
  const negative = value < 0n;
  const abs = negative ? -value : value;
  const yuan = abs / 100n;
  const rest = String(abs % 100n).padStart(2, "0");
  return `${negative ? "-" : ""}${yuan}.${rest}`;
}

/** cents / divisor to the cent, halves rounded up (amounts and divisors here are never negative). */
export function divideHalfUp(cents: number, divisor: number): number {
  return Number((2n * BigInt(cents) + BigInt(divisor)) / (2n * BigInt(divisor)));
}
