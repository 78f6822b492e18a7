import type { Db } from "./db/database.ts";
import type { Settings } from "./settings.ts";
import type { SmsSender } from "./sms/SmsSender.ts";

/** What every route plugin is built with. */
export interface AppContext {
  db: Db;
  settings: Settings;
  /** The service's now; tests fix it. */
  clock: () => Date;
  sms: SmsSender;
}
