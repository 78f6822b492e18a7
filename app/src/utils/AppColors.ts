// The app's colours and their CSS form, apart from the swatch maths in ColorUtils: the first
// screen needs only these.

/** Colours as 0xAARRGGBB numbers, the form the theme is defined in. */
export const AppColors = {
  brand: 0xffe97166,
  income: 0xff10b981,
  expense: 0xffd90000,
  header: 0xffebada7,
} as const;

/** One 8-bit channel of a colour: 24 alpha, 16 red, 8 green, 0 blue. */
export function channel(argb: number, shift: number): number {
  return Math.floor(argb / 2 ** shift) % 256;
}

/** "#RRGGBB" for an opaque colour, "#RRGGBBAA" otherwise. */
export function toCssColor(argb: number): string {
  const hex = (n: number) => n.toString(16).padStart(2, "0").toUpperCase();
  const rgb = `#${hex(channel(argb, 16))}${hex(channel(argb, 8))}${hex(channel(argb, 0))}`;
  const alpha = channel(argb, 24);
  return alpha === 255 ? rgb : rgb + hex(alpha);
}
