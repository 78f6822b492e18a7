import { AppColors, channel, toCssColor } from "./AppColors.ts";

export { AppColors };

export type SwatchKey = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

export interface MaterialColor {
  /** The swatch's primary value, equal to shade 500. */
  readonly value: number;
  readonly shades: ReadonlyMap<SwatchKey, number>;
}

/** Rounds halves away from zero (Math.round rounds -0.5 up to 0). */
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function opaque(red: number, green: number, blue: number): number {
  return 0xff000000 + red * 0x10000 + green * 0x100 + blue;
}

export const ColorUtils = {
  /** The theme swatch: shades of the brand colour, lighter below 500 and darker above. */
  createMaterialColor(): MaterialColor {
    const base = AppColors.brand;
    const channels = [channel(base, 16), channel(base, 8), channel(base, 0)];
    const strengths = [0.05];
    for (let i = 1; i < 10; i++) strengths.push(0.1 * i);
    const shades = new Map<SwatchKey, number>();
    for (const strength of strengths) {
      const ds = 0.5 - strength;
      const [red, green, blue] = channels.map((c) => c + roundHalfAwayFromZero((ds < 0 ? c : 255 - c) * ds));
      shades.set(roundHalfAwayFromZero(strength * 1000) as SwatchKey, opaque(red!, green!, blue!));
    }
    return { value: base, shades };
  },

  toCssColor,
};
