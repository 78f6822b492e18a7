/** The app's colours as the artwork uses them; the brand ones match the screens exactly. */
export const palette = {
  accent: "#E97166",
  accentDeep: "#C9554B",
  header: "#EBADA7",
  blush: "#F8D9D5",
  mist: "#FDF0EE",
  tabIdle: "#6E6E70",
  ink: "#333333",
  inkSoft: "#515151",
  glyph: "#4A3835",
  hint: "#A8A8AA",
  shell: "#F2F2F3",
  white: "#FFFFFF",
} as const;

/** The two tile colours a category icon sits on: unselected grey and selected blush (both translucent over white). */
export const categoryTiles = [
  { name: "unselected", rgb: [0xf0, 0xf0, 0xf0], alpha: 0xd9 / 255 },
  { name: "selected", rgb: [0xf0, 0xc0, 0xbc], alpha: 0xcc / 255 },
] as const;
