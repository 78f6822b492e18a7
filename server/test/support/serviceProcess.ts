import { type ChildProcess, spawn } from "node:child_process";
import path from "node:path";

const ROOT = path.resolve(import.meta.dirname, "../../..");

/**
 * The service in a process of its own, as production runs it: `nodeArgs` name what node runs
 * (the sources through tsx, or the build). Resolves once it listens, with its address.
 */
export async function startServiceProcess(
  nodeArgs: string[],
  env: NodeJS.ProcessEnv,
  stderr: "ignore" | "inherit" = "ignore",
): Promise<{ child: ChildProcess; baseUrl: string }> {
  const child = spawn(process.execPath, nodeArgs, {
    cwd: ROOT,
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", ...env },
    stdio: ["ignore", "pipe", stderr],
  });
  const baseUrl = await new Promise<string>((resolve, reject) => {
    let output = "";
    child.stdout?.on("data", (chunk) => {
      output += chunk;
      const match = /running at (http:\/\/\S+?)\/ /.exec(output);
      if (match?.[1]) resolve(match[1]);
    });
    child.once("exit", (code) => reject(new Error(`service exited with ${code} before listening`)));
  });
  return { child, baseUrl };
}
