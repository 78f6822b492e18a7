// Builds the service into one file, server/dist/main.js, that plain `node` runs: the sources and
// the shared workspace packages are bundled, the installed dependencies stay in node_modules.
import fs from "node:fs";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "..");
export const serviceEntry = path.join(root, "server/dist/main.js");

/** The newest modification time of a file or of anything below a folder (0 when missing). */
export function newestMtime(target) {
  if (!fs.existsSync(target)) return 0;
  const stat = fs.statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target))
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  return newest;
}

const MIGRATIONS = path.join(root, "server/src/db/migrations");
// As `server/src/db/migrate.ts` reads the folder when it runs from the sources.
const MIGRATION_FILE = /^\d{3}_[a-z0-9_]+\.ts$/;

const sources = ["server/src", "server/package.json", "facts/src", "facts/package.json", "package-lock.json"];

/** Bundles a service entry point into one ES module file beside its source map. */
export async function bundleService(entry, outfile) {
  const esbuild = await import("esbuild");
  const { dependencies = {} } = JSON.parse(fs.readFileSync(path.join(root, "server/package.json"), "utf8"));
  try {
    await esbuild.build({
      entryPoints: [entry],
      outfile,
      bundle: true,
      platform: "node",
      format: "esm",
      target: "node20",
      sourcemap: true,
      // Workspace packages are TypeScript sources: bundled. Everything installed stays external.
      external: Object.keys(dependencies).filter((name) => !name.startsWith("@zantio/")),
      // The bundle carries the migration files (esbuild bundles every file its dynamic import
      // of the folder may name), so it is told which they are rather than reading the folder.
      define: {
        BUNDLED_MIGRATIONS: JSON.stringify(
          fs
            .readdirSync(MIGRATIONS)
            .filter((name) => MIGRATION_FILE.test(name))
            .sort(),
        ),
      },
      logLevel: "warning",
    });
  } finally {
    await esbuild.stop();
  }
}

/** Builds when the build is missing or older than a source; answers whether it built. */
export async function buildServiceIfStale() {
  const builtAt = newestMtime(serviceEntry);
  if (builtAt > 0 && Math.max(...sources.map((p) => newestMtime(path.join(root, p)))) <= builtAt)
    return false;
  await bundleService(path.join(root, "server/src/main.ts"), serviceEntry);
  return true;
}

if (process.argv[1] && path.resolve(process.argv[1]) === import.meta.filename) {
  await buildServiceIfStale();
}
