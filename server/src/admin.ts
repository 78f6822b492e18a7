/*
 * Carries out an operator's one-off commands on the service's own database: advertisement banners,
 * the launch advertisement switch, a demo account and the rebuilding of derived tables. `main`
 * opens and migrates the database, then hands `runAdmin` the arguments and an `AdminEnv`.
 * `runAdmin` picks a handler by the first word and passes on the rest. Handlers print through
 * `env.out` and report trouble only by throwing; `runAdmin` alone turns errors into exit codes.
 */
import { randomInt } from "node:crypto";
import path from "node:path";
import { parseArgs } from "node:util";
import { requirePassword, requirePhone } from "./accountRules.ts";
import { hashPassword } from "./auth.ts";
import { formatDay, todayIn } from "./days.ts";
import { type Db, openDatabase } from "./db/database.ts";
import { migrateToLatest } from "./db/migrate.ts";
import type { BannerSlot } from "./db/tables/banners.ts";
import { seedDemoBooks } from "./demo.ts";
import { ApiError } from "./envelope.ts";
import {
  BANNER_SLOTS,
  deleteBanner,
  insertBanner,
  listBanners,
  readSwitch,
  SPLASH_SWITCH,
  writeSwitch,
} from "./repositories/ads.ts";
import { rebuildEntryGrams } from "./repositories/entryGrams.ts";
import { rebuildMonthTotals } from "./repositories/monthTotals.ts";
import { deleteAccount, insertAccount, phoneIsRegistered } from "./repositories/users.ts";
import { characterCount } from "./requestParams.ts";
import { loadSettings, type Settings } from "./settings.ts";

export const USAGE = `Usage: npm run admin -- <command>

  banners list [--slot home|mine]
  banners add --slot home|mine --title TEXT --picture URL --link URL [--order N]
  banners remove ID
  switch splash [on|off]          show or set the launch advertisement switch
  demo --phone PHONE [--password PASSWORD] [--nickname NAME]
                                  an account with a year of entries in two ledgers and a budget
  totals rebuild                  work out every ledger's month totals and search pieces afresh from its entries`;

/**
 * What a command takes from outside. Clock and output are passed in, so `runAdmin` can be called
 * with a fixed time and its lines collected.
 */
export interface AdminEnv {
  db: Db;
  settings: Settings;
  now: Date;
  out: (line: string) => void;
}

/** A mistake in the command line: shown with the usage, exit code 2. */
class UsageError extends Error {}
/** A command that cannot be done as asked (no such banner, phone taken): exit code 1. */
class AdminError extends Error {}

const DEMO_NICKNAME = "体验用户";
const TITLE_MAX = 50;
// No 0/O, 1/l/I: the password is read off a terminal and typed on a phone.
const PASSWORD_ALPHABET = "abcdefghjkmnpqrstuvwxyzABCDEFGHJKMNPQRSTUVWXYZ23456789";

/**
 * `randomInt` excludes its upper bound and draws evenly, so each of the 54 characters is equally
 * likely; twelve of them give about 69 bits.
 */
export function generatePassword(length = 12): string {
  return Array.from({ length }, () => PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)]).join("");
}

function requireSlot(value: string | undefined): BannerSlot {
  // A missing slot fails here too, as undefined is not in the list; the cast only satisfies the
  // type checker.
  if (!BANNER_SLOTS.includes(value as BannerSlot))
    throw new UsageError(`--slot must be one of ${BANNER_SLOTS.join(", ")}`);
  return value as BannerSlot;
}

/** Banner pictures and links are opened by the app: only web addresses, never script or data URLs. */
function requireWebUrl(value: string | undefined, option: string): string {
  // `new URL` throws on malformed text. That case and a missing value both end as undefined, so
  // one check below refuses them together with other protocols.
  let url: URL | undefined;
  try {
    url = value ? new URL(value) : undefined;
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== "https:" && url.protocol !== "http:")) {
    throw new UsageError(`${option} must be an http:// or https:// address`);
  }
  // The text as typed goes back, not the parsed URL's normalized form.
  return value as string;
}

function requireId(value: string | undefined): number {
  // Fifteen digits at most stay below 2^53, so `Number` gives the id exactly.
  if (!value || !/^\d{1,15}$/.test(value)) throw new UsageError("give the banner's id (see banners list)");
  return Number(value);
}

async function banners(args: string[], env: AdminEnv): Promise<void> {
  const [action, ...rest] = args;
  const db = env.db.kysely;
  if (action === "list") {
    const { values } = parseArgs({ args: rest, options: { slot: { type: "string" } }, strict: true });
    // `requireSlot` refuses undefined, so an absent `--slot` must bypass it to mean no filter.
    const slot = values.slot === undefined ? undefined : requireSlot(values.slot);
    const rows = await listBanners(db, { slot, activeOnly: false });
    if (rows.length === 0) env.out("No banners.");
    for (const b of rows) {
      env.out(
        [
          b.id,
          b.slot,
          `order ${b.sortOrder}`,
          b.active ? "active" : "inactive",
          b.title,
          b.pictureUrl,
          b.link,
        ].join("\t"),
      );
    }
    return;
  }
  if (action === "add") {
    const { values } = parseArgs({
      args: rest,
      options: {
        slot: { type: "string" },
        title: { type: "string" },
        picture: { type: "string" },
        link: { type: "string" },
        order: { type: "string" },
      },
      strict: true,
    });
    // Trimmed before the check, so a title of blanks counts as missing.
    const title = values.title?.trim() ?? "";
    if (!title || characterCount(title) > TITLE_MAX)
      throw new UsageError(`--title must be 1–${TITLE_MAX} characters`);
    const order = values.order ?? "0";
    // Allows -999999 to 999999. A negative order has to be written `--order=-5`: in strict mode
    // `parseArgs` rejects a separate value that starts with a dash as ambiguous.
    if (!/^-?\d{1,6}$/.test(order)) throw new UsageError("--order must be a whole number");
    // The slot and both addresses are checked while this argument is being built, so a bad one
    // throws before anything is inserted.
    const id = await insertBanner(db, {
      slot: requireSlot(values.slot),
      title,
      pictureUrl: requireWebUrl(values.picture, "--picture"),
      link: requireWebUrl(values.link, "--link"),
      sortOrder: Number(order),
      now: env.now,
    });
    env.out(`Added banner ${id}.`);
    return;
  }
  if (action === "remove") {
    const { positionals } = parseArgs({ args: rest, allowPositionals: true, strict: true });
    const id = requireId(positionals[0]);
    // `deleteBanner` gets the transaction, so all it does through it is kept or undone together.
    const removed = await db.transaction().execute((trx) => deleteBanner(trx, id));
    if (!removed) throw new AdminError(`there is no banner ${id}`);
    env.out(`Removed banner ${id}.`);
    return;
  }
  throw new UsageError("banners takes list, add or remove");
}

async function splashSwitch(args: string[], env: AdminEnv): Promise<void> {
  const [name, value] = args;
  // Only the name is required: `switch splash` without a value changes nothing and goes straight
  // to the report below.
  if (name !== "splash" || args.length > 2) throw new UsageError("switch takes: splash [on|off]");
  const db = env.db.kysely;
  if (value === "on" || value === "off") await writeSwitch(db, SPLASH_SWITCH, value === "on" ? "1" : "0");
  else if (value !== undefined) throw new UsageError("switch splash takes on or off");
  // Read back after any write, so the line reports the stored state. The configured default counts
  // only when nothing is stored: a stored "0" stays off even with a default of "1".
  const current = (await readSwitch(db, SPLASH_SWITCH)) ?? env.settings.splashAdDefault;
  env.out(`Launch advertisement: ${current === "1" ? "on" : "off"}.`);
  if (current === "1" && !env.settings.splashAdImage)
    env.out("No picture is set: the app shows the advertisement once the service runs with SPLASH_AD_IMAGE.");
}

async function demo(args: string[], env: AdminEnv): Promise<void> {
  const { values } = parseArgs({
    args,
    options: { phone: { type: "string" }, password: { type: "string" }, nickname: { type: "string" } },
    strict: true,
  });
  if (!values.phone) throw new UsageError("demo needs --phone");
  const phone = requirePhone(values.phone);
  const password = values.password === undefined ? generatePassword() : requirePassword(values.password);
  // `||` rather than `??`, so a blank nickname also falls back to the default.
  const nickname = values.nickname?.trim() || DEMO_NICKNAME;
  const db = env.db.kysely;
  // Checked before the password is hashed, so a taken phone is refused without that slow,
  // memory-heavy step.
  if (await phoneIsRegistered(db, phone)) throw new AdminError(`${phone} already has an account`);

  // The day in the service's time zone; near midnight it can differ from the UTC day, and with it
  // the month the data starts in.
  const today = todayIn(env.settings.timeZone, env.now);
  // The data starts on the first of this month a year ago; the account's age matches it.
  const createdDay = formatDay({ year: today.year - 1, month: today.month, day: 1 });
  // Hashed before the transaction opens, so none is held open while scrypt runs.
  const passwordHash = await hashPassword(password);
  const account = await db
    .transaction()
    .execute((trx) => insertAccount(trx, { phone, nickname, passwordHash, createdDay, now: env.now }));
  // The account is already committed here and seeding runs outside that transaction, so a failure
  // cannot roll it back; it takes the explicit delete below.
  try {
    await seedDemoBooks(db, account.userId, account.defaultBookId, today, env.now);
  } catch (err) {
    // Half an account would only confuse: take it away again and let the operator retry.
    await db.transaction().execute((trx) => deleteAccount(trx, { id: account.userId, phone }));
    // Rethrown after the cleanup, so `runAdmin` still chooses the exit code from the original
    // error.
    throw err;
  }
  // A generated password is shown only here; the account is stored with its hash.
  env.out(`Demo account ready: phone ${phone}, password ${password}`);
  env.out("Sign in with these in the app to see a year of bookkeeping.");
}

async function totals(args: string[], env: AdminEnv): Promise<void> {
  if (args.length !== 1 || args[0] !== "rebuild") throw new UsageError("totals takes: rebuild");
  // One after the other: if the first rebuild fails, the second does not start and no success line
  // is printed.
  await rebuildMonthTotals(env.db.kysely);
  await rebuildEntryGrams(env.db.kysely);
  env.out("Month totals and search pieces rebuilt from the entries.");
}

/** Runs one command line; answers the process exit code. */
export async function runAdmin(args: string[], env: AdminEnv): Promise<number> {
  // No command at all counts as asking for help: the usage is printed and the exit code is 0.
  const [command, ...rest] = args;
  try {
    if (command === "banners") await banners(rest, env);
    else if (command === "switch") await splashSwitch(rest, env);
    else if (command === "demo") await demo(rest, env);
    else if (command === "totals") await totals(rest, env);
    else if (command === undefined || command === "help" || command === "--help") env.out(USAGE);
    else throw new UsageError(`unknown command ${command}`);
    return 0;
  } catch (err) {
    // parseArgs reports unknown or malformed options with codes of this family.
    const badOption =
      err instanceof TypeError && String((err as { code?: string }).code).startsWith("ERR_PARSE_ARGS");
    // The command line was well formed but the request was refused, so the message comes without
    // the usage.
    if (err instanceof AdminError || err instanceof ApiError) {
      env.out(`Error: ${err.message}`);
      return 1;
    }
    if (err instanceof UsageError || badOption) {
      env.out(`Error: ${(err as Error).message}`);
      env.out(USAGE);
      return 2;
    }
    // Anything else is unexpected: it passes through `main`, which still closes the database, and
    // Node ends with the stack trace and a failing exit code.
    throw err;
  }
}

async function main(): Promise<void> {
  const settings = loadSettings();
  const db = openDatabase(settings);
  try {
    // Migrated before any command runs, so the handlers find the current tables even in a new
    // database.
    await migrateToLatest(db);
    // Sets `exitCode` instead of calling `process.exit`, which would end the process before the
    // `finally` block closes the database.
    process.exitCode = await runAdmin(process.argv.slice(2), {
      db,
      settings,
      now: new Date(),
      out: (line) => console.log(line),
    });
  } finally {
    await db.close();
  }
}

// Runs only when started as the script itself; importing the module for `runAdmin` or
// `generatePassword` opens no database.
if (process.argv[1] && path.resolve(process.argv[1]) === import.meta.filename) await main();
