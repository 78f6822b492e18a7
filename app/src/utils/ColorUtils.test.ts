/*
 * Pins the theme swatch to exact colours and checks the conversion of ARGB numbers to CSS text.
 */
import { describe, expect, it } from "vitest";
import { ColorUtils } from "./ColorUtils.ts";

describe("ColorUtils.createMaterialColor", () => {
  const swatch = ColorUtils.createMaterialColor();

  // Shade 50 has strength 0.05, so red 233 gains (255 - 233) * 0.45 = 9.9, rounded to 10, giving
  // 243 or 0xf3. Shade 900 instead loses 233 * 0.4, giving 140 or 0x8c.
  it.each([
    [50, 0xfff3b1ab],
    [100, 0xfff2aaa3],
    [200, 0xfff09c94],
    [300, 0xffed8d85],
    [400, 0xffeb7f75],
    [500, 0xffe97166],
    [600, 0xffd2665c],
    [700, 0xffba5a52],
    [800, 0xffa34f47],
    [900, 0xff8c443d],
  ] as const)("shade %i is %s", (key, colour) => {
    expect(swatch.shades.get(key)?.toString(16)).toBe(colour.toString(16));
  });

  it("has exactly the ten shades, in order, and the brand colour as its primary value", () => {
    expect([...swatch.shades.keys()]).toEqual([50, 100, 200, 300, 400, 500, 600, 700, 800, 900]);
    expect(swatch.value).toBe(0xffe97166);
  });
});

describe("ColorUtils.toCssColor", () => {
  it.each([
    [0xffe97166, "#E97166"],
    [0xff000000, "#000000"],
    [0x80ffffff, "#FFFFFF80"],
  ])("%s is %s", (argb, css) => {
    expect(ColorUtils.toCssColor(argb)).toBe(css);
  });
});
