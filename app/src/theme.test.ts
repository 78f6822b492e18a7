/*
 * Checks two custom properties by reading the stylesheet as plain text, without a browser.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

const css = readFileSync(new URL("./theme.css", import.meta.url), "utf8");

/**
 * Takes the first declaration of the name; upper-casing makes 430px and 430PX equal. Undefined
 * when there is none.
 */
function customProperty(name: string): string | undefined {
  return css
    .match(new RegExp(`--${name}:\\s*([^;]+);`))?.[1]
    ?.trim()
    .toUpperCase();
}

describe("theme.css", () => {
  it("uses the Chinese font stack and a phone-wide column", () => {
    expect(customProperty("font-family")).toBe(
      '"PINGFANG SC", "NOTO SANS CJK SC", "WENQUANYI MICRO HEI", SANS-SERIF',
    );
    expect(customProperty("app-max-width")).toBe("430PX");
  });
});
