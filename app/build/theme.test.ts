/*
 * Builds the theme's `:root` rule once and checks it as text: sample colours against fixed hex
 * values, then the number of swatch shades and the browser's theme colour.
 */
import { describe, expect, it } from "vitest";
import { THEME_COLOR, themeCustomProperties } from "./theme.ts";

describe("the theme written into the page", () => {
  const css = themeCustomProperties();
  // Gives undefined for a property missing from the rule, which fails the comparison.
  const property = (name: string) => css.match(new RegExp(`--${name}: ([^;]+);`))?.[1];

  it.each([
    ["color-brand", "#E97166"],
    ["color-income", "#10B981"],
    ["color-expense", "#D90000"],
    ["color-header", "#EBADA7"],
    ["swatch-50", "#F3B1AB"],
    ["swatch-300", "#ED8D85"],
    ["swatch-500", "#E97166"],
    ["swatch-900", "#8C443D"],
  ])("--%s is %s", (name, colour) => {
    expect(property(name)).toBe(colour);
  });

  it("carries all ten shades, and the browser's theme colour is the brand colour", () => {
    expect(css.match(/--swatch-\d+:/g)).toHaveLength(10);
    expect(THEME_COLOR).toBe("#E97166");
  });
});
