/**
 * Reads a field that is assigned by `initDefault` (or the first build) rather than by the
 * constructor. Reading it earlier is a programming error, so it fails at once instead of
 * letting `undefined` leak into a layout.
 */
export function late<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new Error(`${name} read before it was assigned`);
  return value;
}
