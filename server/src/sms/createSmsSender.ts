import type { Settings } from "../settings.ts";
import type { SmsSender } from "./SmsSender.ts";

export function createSmsSender(_settings: Settings): SmsSender {
  return { send: async () => {} };
}
