import path from "node:path";
import { build, type Rolldown } from "vite";

/** The app's production build, made in memory: its chunks and assets as they would be written. */
export async function productionBuild(): Promise<(Rolldown.OutputChunk | Rolldown.OutputAsset)[]> {
  // The test runner's NODE_ENV would give the libraries' development builds.
  const testEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  const result = await build({
    root: path.resolve(import.meta.dirname, "../.."),
    logLevel: "silent",
    build: { write: false },
  }).finally(() => {
    process.env.NODE_ENV = testEnv;
  });
  return (Array.isArray(result) ? result[0]! : (result as Rolldown.RolldownOutput)).output;
}
