/**
 * The app's console lines: development builds write them, production builds write nothing.
 * Vite puts `false` for `import.meta.env.DEV` in a production build, so the bundler drops the
 * console calls below; a line whose text is costly to make tests the flag itself at its place.
 */
export const devLog = {
  debug(...parts: unknown[]): void {
    if (import.meta.env.DEV) console.log(...parts);
  },
  warn(...parts: unknown[]): void {
    if (import.meta.env.DEV) console.warn(...parts);
  },
  error(...parts: unknown[]): void {
    if (import.meta.env.DEV) console.error(...parts);
  },
};
