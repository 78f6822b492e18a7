/*
 * Runs the service as a child process in a temporary data directory and returns a handle to it.
 * The start resolves only once the printed address appears, because port 0 lets the system choose
 * the port. SMS codes are read from a file the child writes, and `stop` ends the child before
 * deleting the directory.
 */
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

const ROOT = path.resolve(import.meta.dirname, "../..");

export interface RunningService {
  /** http://127.0.0.1:PORT */
  url: string;
  dataDir: string;
  /** The newest SMS code the development sender wrote for this phone. */
  lastSmsCode(phone: string): Promise<string>;
  stop(): Promise<void>;
}

/** The real service on a random port with a fresh SQLite database, serving the built app. */
export async function startService(env: NodeJS.ProcessEnv = {}): Promise<RunningService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zantio-e2e-"));
  const outbox = path.join(dataDir, "sms-outbox.jsonl");
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      SMS_OUTBOX: outbox,
      LOG_LEVEL: "warn",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Output is collected because the address may arrive split over several chunks; it also goes
  // into the error messages.
  let output = "";
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/[\d.]+:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    };
    child.stdout!.on("data", onData);
    child.stderr!.on("data", onData);
    // An exit after the address was found also lands here, but rejecting a settled promise does
    // nothing.
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code}:\n${output}`));
    });
  });

  return {
    url,
    dataDir,
    async lastSmsCode(phone) {
      // Tries 50 times with 100 ms between, about five seconds in all, since the code may be
      // written after the request is answered.
      for (let i = 0; i < 50; i++) {
        if (fs.existsSync(outbox)) {
          const lines = fs.readFileSync(outbox, "utf8").trim().split("\n").filter(Boolean);
          const sent = lines
            .map((l) => JSON.parse(l) as { phone: string; code: string })
            .filter((s) => s.phone === phone);
          if (sent.length) return sent.at(-1)!.code;
        }
        await new Promise((r) => setTimeout(r, 100));
      }
      throw new Error(`no SMS code was sent to ${phone}`);
    },
    async stop() {
      if (child.exitCode === null) {
        // The listener is attached before the signal is sent, so the exit cannot be missed.
        const exited = new Promise((r) => child.once("exit", r));
        child.kill("SIGTERM");
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
