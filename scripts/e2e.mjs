#!/usr/bin/env node
// Browser journeys: Debian's Chromium against the built app and a real service.
import { spawnSync } from "node:child_process";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "..");
/**
 * `command -v` exits 0 only when the name resolves, so the exit status is the whole answer.
 */
const has = (cmd) => spawnSync("sh", ["-c", `command -v ${cmd}`]).status === 0;
const hasCjkFont = () => spawnSync("sh", ["-c", "fc-list | grep -qi 'WenQuanYi Micro Hei'"]).status === 0;

// A set CHROMIUM_PATH skips the font check as well as the browser one. Otherwise root installs
// both packages, and any other user is told how and stopped.
if (!process.env.CHROMIUM_PATH && (!has("chromium") || !hasCjkFont())) {
  if (process.getuid?.() === 0) {
    spawnSync(
      "sh",
      [
        "-c",
        "apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends chromium fonts-wqy-microhei",
      ],
      { stdio: "inherit" },
    );
  } else {
    console.error(
      "The browser journeys need Debian's chromium and fonts-wqy-microhei: sudo apt-get install chromium fonts-wqy-microhei (or set CHROMIUM_PATH).",
    );
    process.exit(1);
  }
}

const build = spawnSync("npx", ["vite", "build", "app", "--logLevel", "warn"], {
  cwd: root,
  stdio: "inherit",
});
// The status is null when the child was killed by a signal or never started; that counts as
// failure too.
if (build.status !== 0) process.exit(build.status ?? 1);
/**
 * Extra arguments go on to vitest, for example a file name to narrow the run.
 */
const run = spawnSync(
  "npx",
  ["vitest", "run", "--config", "e2e/vitest.config.ts", ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: "inherit",
  },
);
process.exit(run.status ?? 1);
