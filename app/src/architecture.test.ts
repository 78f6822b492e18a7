/*
 * Checks which folders may import from which by reading the source text, without running the
 * sources. Both tests list a folder's files, pull out their relative imports and look at the first
 * folder of each target. Forbidden imports are collected as "file → target", so a failure shows
 * them all at once.
 */
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";

// Each screen area keeps to its own folder and the shared ones (base, ui, platform, net, …): a
// piece two areas need moves to a shared folder, so that no area grows into another.
const SCREEN_FOLDERS = ["check", "common", "home", "mine", "statement", "user"];
const root = path.dirname(new URL(import.meta.url).pathname);

function sourcesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: "utf8" })
    .filter((file) => /\.(ts|tsx)$/.test(file))
    .map((file) => path.join(folder, file));
}

/**
 * Matches double-quoted paths starting with a dot, after `from`, `import` or `import(`; package
 * names are skipped. Paths come back relative to `root`: "../ui/Assets.ts" in check/CheckPage.tsx
 * gives ui/Assets.ts.
 */
function importedPaths(file: string): string[] {
  const text = readFileSync(file, "utf8");
  return [...text.matchAll(/(?:from|import)\s*\(?\s*"(\.[^"]+)"/g)].map((match) =>
    path.relative(root, path.resolve(path.dirname(file), match[1]!)),
  );
}

describe("the app's folders", () => {
  it.each(SCREEN_FOLDERS)("%s/ imports from no other screen's folder", (folder) => {
    const crossings = sourcesUnder(path.join(root, folder)).flatMap((file) =>
      importedPaths(file)
        .filter((target) => {
          // For a file directly under `root` this is the file's own name, which is no screen
          // folder, so importing it is allowed.
          const area = target.split(path.sep)[0]!;
          return SCREEN_FOLDERS.includes(area) && area !== folder;
        })
        .map((target) => `${path.relative(root, file)} → ${target}`),
    );
    expect(crossings).toEqual([]);
  });

  it("shared folders import from no screen's folder", () => {
    // Read from the disk, so a new folder counts as shared until it is added to `SCREEN_FOLDERS`.
    const shared = readdirSync(root, { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && !SCREEN_FOLDERS.includes(entry.name))
      .map((entry) => entry.name);
    const crossings = shared.flatMap((folder) =>
      sourcesUnder(path.join(root, folder)).flatMap((file) =>
        importedPaths(file)
          .filter((target) => SCREEN_FOLDERS.includes(target.split(path.sep)[0]!))
          .map((target) => `${path.relative(root, file)} → ${target}`),
      ),
    );
    expect(crossings).toEqual([]);
  });
});
