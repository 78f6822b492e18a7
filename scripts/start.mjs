#!/usr/bin/env node
// `npm start`: installs what is missing, builds the app when its sources are newer than the
// build or its `VITE_*` settings are not those it was built with, builds the service when its
// sources are newer, then runs it with plain node (SQLite under ./data unless DATABASE_URL is
// set; WORKERS processes).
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
const { buildServiceIfStale, serviceEntry } = await import("./buildService.mjs");
const { appBuildIsStale, recordAppBuild } = await import("./appBuild.mjs");

if (appBuildIsStale(root, process.env)) {
  console.log("Building the app…");
  run("npx", ["vite", "build", "app", "--logLevel", "warn"]);
  recordAppBuild(root, process.env);
}

// The service runs in this very process, from its build: no wrapper processes around it.
if (await buildServiceIfStale()) console.log("Built the service.");
process.chdir(root);
await import(pathToFileURL(serviceEntry).href);
