import { execFile, execFileSync, spawnSync } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";

const execFileAsync = promisify(execFile);

/** Throwaway PostgreSQL clusters from the installed binaries, for the service tests and the benchmark. */
function findPgBin(): string | null {
  if (process.env.PG_BIN && fs.existsSync(path.join(process.env.PG_BIN, "initdb"))) return process.env.PG_BIN;
  const base = "/usr/lib/postgresql";
  if (!fs.existsSync(base)) return null;
  const versions = fs.readdirSync(base).sort((a, b) => Number(b) - Number(a));
  for (const v of versions) {
    const bin = path.join(base, v, "bin");
    if (fs.existsSync(path.join(bin, "initdb"))) return bin;
  }
  return null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.listen(0, "127.0.0.1", () => {
      const port = (server.address() as net.AddressInfo).port;
      server.close(() => resolve(port));
    });
    server.on("error", reject);
  });
}

export interface ThrowawayPostgres {
  /** postgres://postgres@127.0.0.1:PORT/postgres */
  url: string;
  /** Ends the server the way a crash does (no shutdown checkpoint); `start` brings it back. */
  crash(): void;
  start(): void;
  /** Stops the cluster and removes its files without blocking the event loop. */
  stop(): Promise<void>;
  /** The same, blocking: for `exit` handlers, where nothing asynchronous runs any more. */
  stopNow(): void;
}

/** A fresh cluster on a free loopback port, or null when PostgreSQL is not installed. */
export async function startThrowawayPostgres(): Promise<ThrowawayPostgres | null> {
  const bin = findPgBin();
  if (!bin) return null;
  const isRoot = process.getuid?.() === 0;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zantio-pg-"));
  const commandLine = (cmd: string, args: string[]): [string, string[]] => {
    const full = path.join(bin, cmd);
    return isRoot ? ["runuser", ["-u", "postgres", "--", full, ...args]] : [full, args];
  };
  const run = (cmd: string, args: string[]) => {
    const result = spawnSync(...commandLine(cmd, args), { encoding: "utf8" });
    if (result.status !== 0) throw new Error(`${cmd} failed: ${result.stderr || result.stdout}`);
  };
  const runAsync = async (cmd: string, args: string[]) => {
    try {
      await execFileAsync(...commandLine(cmd, args), { encoding: "utf8" });
    } catch (error) {
      const { stderr, stdout } = error as { stderr?: string; stdout?: string };
      throw new Error(`${cmd} failed: ${stderr || stdout || String(error)}`);
    }
  };
  if (isRoot) {
    // PostgreSQL refuses to run as root: the cluster belongs to the postgres user.
    if (spawnSync("id", ["-u", "postgres"]).status !== 0)
      execFileSync("useradd", ["--system", "--no-create-home", "postgres"]);
    execFileSync("chown", ["postgres", dir]);
  }
  fs.chmodSync(dir, 0o700);
  const port = await freePort();
  run("initdb", [
    "-D",
    `${dir}/data`,
    "-U",
    "postgres",
    "-A",
    "trust",
    "-E",
    "UTF8",
    "--locale=C.UTF-8",
    "--no-sync",
  ]);
  const start = () =>
    run("pg_ctl", [
      "-D",
      `${dir}/data`,
      "-l",
      `${dir}/log`,
      "-w",
      "-o",
      `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c fsync=off -c max_connections=300`,
      "start",
    ]);
  start();
  const stopArgs = ["-D", `${dir}/data`, "-m", "fast", "stop"];
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    crash: () => run("pg_ctl", ["-D", `${dir}/data`, "-m", "immediate", "stop"]),
    start,
    // The test runner reaps its workers on the event loop while the global teardown runs: a
    // blocking stop (and removing every test database's files takes seconds) holds up the last
    // worker until the runner reports it could not be terminated.
    async stop() {
      try {
        await runAsync("pg_ctl", stopArgs);
      } finally {
        await fs.promises.rm(dir, { recursive: true, force: true });
      }
    },
    stopNow() {
      try {
        run("pg_ctl", stopArgs);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
