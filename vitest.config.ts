/*
 * Runs the app and server tests as two Vitest projects, each with include patterns relative to its
 * own root.
 */
import { defineConfig } from "vitest/config";
import { packagesUsingReact, reactOnPreact } from "./app/build/reactOnPreact.ts";

/**
 * Aliases reach only modules Vitest transforms, so the packages using React are inlined; otherwise
 * Node would load them and bypass reactOnPreact.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "app",
          root: "./app",
          include: ["src/**/*.test.{ts,tsx}", "scripts/**/*.test.ts", "build/**/*.test.ts"],
          environment: "node",
          alias: reactOnPreact,
          server: { deps: { inline: packagesUsingReact } },
        },
      },
      {
        test: {
          name: "server",
          root: "./server",
          include: ["test/**/*.test.ts"],
          environment: "node",
          globalSetup: ["./test/support/postgres.global.ts"],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
