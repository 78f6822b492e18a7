import { spawnSync } from "node:child_process";
import path from "node:path";
import { type DevicePreferences, signInThroughService } from "./signIn.ts";

const ROOT = path.resolve(import.meta.dirname, "../..");

/**
 * A demo account (a year of entries in two ledgers) made with the admin command, signed in
 * through the service: the preferences a phone holds after signing in and accepting the notice.
 */
export async function demoDevicePreferences(
  service: { url: string; dataDir: string },
  phone: string,
  password = "demo-pass1",
): Promise<DevicePreferences> {
  const made = spawnSync(
    process.execPath,
    ["--import", "tsx", "server/src/admin.ts", "demo", "--phone", phone, "--password", password],
    { cwd: ROOT, env: { ...process.env, DATA_DIR: service.dataDir }, encoding: "utf8" },
  );
  if (made.status !== 0) throw new Error(`demo account not made: ${made.stderr}`);

  return signInThroughService(service, { phone, password });
}
