/*
 * Exercises the decision whether npm start must build the app again, against a throwaway checkout
 * in the temp folder. Each test gets a fresh tree whose sources are older than its built page. The
 * tests then record settings, change an environment value, a file's time or the build folder, and
 * look at the answer.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appBuildIsStale, recordAppBuild } from "../../scripts/appBuild.mjs";

/** A checkout with the app's sources an hour old and a build of a minute ago. */
function checkout(): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "zantio-start-"));
  const write = (file: string, minutesAgo: number) => {
    const full = path.join(root, file);
    fs.mkdirSync(path.dirname(full), { recursive: true });
    fs.writeFileSync(full, "x");
    const at = new Date(Date.now() - minutesAgo * 60_000);
    fs.utimesSync(full, at, at);
  };
  write("app/src/main.tsx", 60);
  write("app/.env", 60);
  write("facts/src/routes.ts", 60);
  write("app/dist/index.html", 1);
  // Folders count with their own times too (a file added to one is a change).
  const hourAgo = new Date(Date.now() - 3_600_000);
  // Has to follow the writes: creating an entry sets its folder's modification time to now, which
  // would make app newer than the page built a minute ago.
  for (const folder of ["app/src", "app", "facts/src"])
    fs.utimesSync(path.join(root, folder), hourAgo, hourAgo);
  return root;
}

const touch = (file: string) => fs.utimesSync(file, new Date(), new Date());
const built = { PATH: "/usr/bin", VITE_REQUEST_SALT: "SaltOne", VITE_STORE_URL: "https://store.example" };

describe("npm start's app build", () => {
  let root = "";
  beforeEach(() => {
    root = checkout();
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  it("is made again when no start recorded the build's settings (another command built it)", () => {
    expect(appBuildIsStale(root, built)).toBe(true);
    recordAppBuild(root, built);
    expect(appBuildIsStale(root, built)).toBe(false);
    // A page whose time moved after the recording stands for a build made by something else, so
    // the record no longer vouches for it.
    touch(path.join(root, "app/dist/index.html"));
    expect(appBuildIsStale(root, built)).toBe(true);
  });

  // The recorded settings are the same in each row; only the environment asked about differs.
  // Order and names without the VITE_ prefix must not matter, while a changed, added or removed
  // VITE_ value must.
  it.each([
    [
      "the same settings in another order",
      { VITE_STORE_URL: "https://store.example", VITE_REQUEST_SALT: "SaltOne" },
      false,
    ],
    ["another setting that is not the app's", { ...built, PATH: "/bin", PORT: "9000" }, false],
    ["a changed VITE_ value", { ...built, VITE_REQUEST_SALT: "SaltTwo" }, true],
    ["a VITE_ setting added", { ...built, VITE_SERVICE_ORIGIN: "https://book.example" }, true],
    ["a VITE_ setting removed", { VITE_REQUEST_SALT: "SaltOne" }, true],
  ])("with %s: rebuilt %s", (_, env, rebuilt) => {
    recordAppBuild(root, built);
    expect(appBuildIsStale(root, env)).toBe(rebuilt);
  });

  it.each([["app/src/main.tsx"], ["app/.env"], ["facts/src/routes.ts"]])(
    "is made again when %s is newer than the build",
    (file) => {
      recordAppBuild(root, built);
      // Moves the file from an hour old to now, past the page's one minute.
      touch(path.join(root, file));
      expect(appBuildIsStale(root, built)).toBe(true);
    },
  );

  it("is made when there is none", () => {
    fs.rmSync(path.join(root, "app/dist"), { recursive: true });
    expect(appBuildIsStale(root, built)).toBe(true);
  });
});
