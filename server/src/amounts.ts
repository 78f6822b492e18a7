/** Cents as the service sends amounts: a text with two decimals, "12.50", "-35.00". */
export function formatCents(cents: number | bigint | string | null | undefined): string {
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
