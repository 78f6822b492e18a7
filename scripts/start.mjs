#!/usr/bin/env node
// `npm start`: installs what is missing, builds the app when its sources are newer than the
// build, builds the service likewise, then runs it with plain node (SQLite under ./data unless
// DATABASE_URL is set; WORKERS processes).
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";

const root = path.resolve(import.meta.dirname, "..");
const run = (cmd, args, options = {}) => {
  const result = spawnSync(cmd, args, { cwd: root, stdio: "inherit", ...options });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

if (!fs.existsSync(path.join(root, "node_modules/.package-lock.json"))) {
  console.log("Installing dependencies (first start; better-sqlite3 compiles, about two minutes)…");
  run("npm", ["ci", "--no-audit", "--no-fund"]);
}
// Loaded only now: the service build needs what the install just brought.
const { buildServiceIfStale, newestMtime, serviceEntry } = await import("./buildService.mjs");

const app = path.join(root, "app");
const builtAt = newestMtime(path.join(app, "dist/index.html"));
const sources = [
  ...["src", "public", "build", "index.html", "vite.config.ts", "package.json"].map((p) => path.join(app, p)),
  path.join(root, "facts/src"),
];
if (builtAt === 0 || Math.max(...sources.map(newestMtime)) > builtAt) {
  console.log("Building the app…");
  run("npx", ["vite", "build", "app", "--logLevel", "warn"]);
}

// The service runs in this very process, from its build: no wrapper processes around it.
if (await buildServiceIfStale()) console.log("Built the service.");
process.chdir(root);
await import(pathToFileURL(serviceEntry).href);
