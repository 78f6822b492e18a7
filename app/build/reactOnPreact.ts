/**
 * The app is written against React's API and runs on Preact's compatibility layer, which is a
 * tenth of react-dom's size on the first screen. Every import of React, the app's own and the
 * carousel's and date picker's, resolves here; the build and the component tests share this list
 * so the tests render with what ships. Types still come from @types/react.
 */
export const reactOnPreact = [
  ["react", "preact/compat"],
  ["react-dom", "preact/compat"],
  ["react-dom/client", "preact/compat/client"],
  ["react-dom/test-utils", "preact/test-utils"],
  ["react/jsx-runtime", "preact/jsx-runtime"],
  ["react/jsx-dev-runtime", "preact/jsx-dev-runtime"],
].map(([name, replacement]) => ({ find: new RegExp(`^${name}$`), replacement: replacement! }));

/** Packages that import React themselves: the test runner must bundle them for the aliases to reach them. */
export const packagesUsingReact = ["embla-carousel-react", "react-day-picker"];
