// When `npm start` builds the app again: a source newer than the build, or other `VITE_*`
// settings than the build was made with (they are compiled into it). The settings are kept as a
// digest beside the installed packages, outside the build the service hands out.
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { newestMtime } from "./buildService.mjs";

const APP_SOURCES = ["src", "public", "build", "index.html", "vite.config.ts", "package.json"];

const recordFile = (root) => path.join(root, "node_modules/.cache/zantio/app-build.json");

/** The digest of the environment's `VITE_*` settings, whatever their order. */
export function buildSettingsDigest(env) {
  const settings = Object.entries(env)
    .filter(([name, value]) => name.startsWith("VITE_") && value !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return createHash("sha256").update(JSON.stringify(settings)).digest("hex");
}

/** Vite reads app/.env, app/.env.production and their .local copies as well. */
function envFiles(app) {
  if (!fs.existsSync(app)) return [];
  return fs
    .readdirSync(app)
    .filter((name) => name.startsWith(".env"))
    .map((name) => path.join(app, name));
}

/** Whether the app under `root` must be built again for a build made with `env`. */
export function appBuildIsStale(root, env) {
  const app = path.join(root, "app");
  const builtAt = newestMtime(path.join(app, "dist/index.html"));
  if (builtAt === 0) return true;
  const sources = [
    ...APP_SOURCES.map((p) => path.join(app, p)),
    ...envFiles(app),
    path.join(root, "facts/src"),
  ];
  if (Math.max(...sources.map(newestMtime)) > builtAt) return true;
  let record = {};
  try {
    record = JSON.parse(fs.readFileSync(recordFile(root), "utf8"));
  } catch {}
  // No record, or one of another build: that build was made by another command, with settings unknown.
  return record.builtAt !== builtAt || record.settingsDigest !== buildSettingsDigest(env);
}

/** Notes the settings the app under `root` was just built with. */
export function recordAppBuild(root, env) {
  const file = recordFile(root);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const builtAt = newestMtime(path.join(root, "app/dist/index.html"));
  fs.writeFileSync(file, `${JSON.stringify({ builtAt, settingsDigest: buildSettingsDigest(env) })}\n`);
}
