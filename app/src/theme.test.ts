import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { AppColors, ColorUtils } from "./utils/ColorUtils.ts";

// The stylesheet repeats the theme's colours for CSS; it must never drift from the code's values.
const css = readFileSync(new URL("./theme.css", import.meta.url), "utf8");

function customProperty(name: string): string | undefined {
  return css
    .match(new RegExp(`--${name}:\\s*([^;]+);`))?.[1]
    ?.trim()
    .toUpperCase();
}

describe("theme.css", () => {
  it.each(
    Object.entries({
      brand: AppColors.brand,
      income: AppColors.income,
      expense: AppColors.expense,
      header: AppColors.header,
    }),
  )("--color-%s matches the app colour", (name, argb) => {
    expect(customProperty(`color-${name}`)).toBe(ColorUtils.toCssColor(argb));
  });

  it("carries the swatch shade for shade", () => {
    for (const [key, argb] of ColorUtils.createMaterialColor().shades) {
      expect(customProperty(`swatch-${key}`), `--swatch-${key}`).toBe(ColorUtils.toCssColor(argb));
    }
  });

  it("uses the Chinese font stack and a phone-wide column", () => {
    expect(customProperty("font-family")).toBe(
      '"PINGFANG SC", "NOTO SANS CJK SC", "WENQUANYI MICRO HEI", SANS-SERIF',
    );
    expect(customProperty("app-max-width")).toBe("430PX");
  });
});
