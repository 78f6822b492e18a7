import { spawnSync } from "node:child_process";
import path from "node:path";
import type { RunningService } from "./service.ts";

/** Runs the admin command line on the service's data, as an operator would; fails on a refusal. */
export function runAdmin(service: RunningService, args: readonly string[]): string {
  const run = spawnSync(process.execPath, ["--import", "tsx", "server/src/admin.ts", ...args], {
    cwd: path.resolve(import.meta.dirname, "../.."),
    env: { ...process.env, DATA_DIR: service.dataDir },
    encoding: "utf8",
  });
  if (run.status !== 0) throw new Error(`admin ${args.slice(0, 2).join(" ")} failed: ${run.stderr}`);
  return run.stdout;
}

export interface BannerToAdd {
  slot: "home" | "mine";
  title: string;
  /** A path on the service ("/images/ic_splash.png"). */
  picture: string;
  order?: number;
}

/** A banner put up with the admin command, linking to the service's user agreement. */
export function addBanner(service: RunningService, { slot, title, picture, order }: BannerToAdd): void {
  runAdmin(service, [
    "banners",
    "add",
    "--slot",
    slot,
    "--title",
    title,
    "--picture",
    `${service.url}${picture}`,
    "--link",
    `${service.url}/html/yhxy_new.html`,
    ...(order === undefined ? [] : ["--order", String(order)]),
  ]);
}
