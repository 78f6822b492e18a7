import type { HtmlTagDescriptor, Plugin } from "vite";
import { AppColors, ColorUtils } from "../src/utils/ColorUtils.ts";

/**
 * The theme's colours as CSS custom properties, written from the app's own colour values
 * (`AppColors` and the swatch built from the brand colour), so the stylesheets and the code
 * read one source: `--color-brand`, `--color-income`, `--color-expense`, `--color-header`,
 * `--swatch-50` … `--swatch-900`.
 */
export function themeCustomProperties(): string {
  const lines = Object.entries(AppColors).map(
    ([name, argb]) => `--color-${name}: ${ColorUtils.toCssColor(argb)};`,
  );
  for (const [key, argb] of ColorUtils.createMaterialColor().shades) {
    lines.push(`--swatch-${key}: ${ColorUtils.toCssColor(argb)};`);
  }
  return `:root { ${lines.join(" ")} }`;
}

/** The browser's theme colour (address bar, task switcher): the brand colour. */
export const THEME_COLOR = ColorUtils.toCssColor(AppColors.brand);

/** Puts the theme colours into the page's head, before any stylesheet that uses them. */
export function theme(): Plugin {
  return {
    name: "zantio:theme",
    transformIndexHtml(): HtmlTagDescriptor[] {
      return [
        { tag: "meta", attrs: { name: "theme-color", content: THEME_COLOR }, injectTo: "head-prepend" },
        { tag: "style", children: themeCustomProperties(), injectTo: "head-prepend" },
      ];
    },
  };
}
