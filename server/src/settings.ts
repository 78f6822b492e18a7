import net from "node:net";
import path from "node:path";

/**
 * The server/ folder. This file and the built service (server/dist/main.js) lie one level
 * below it, so the same path holds whether the service runs from its sources or its build.
 */
export const SERVER_DIR = path.resolve(import.meta.dirname, "..");

/** Every setting of the service, read once from the environment at start. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** Absent: SQLite at `$DATA_DIR/zantio.db`. `postgres://…`: PostgreSQL. */
  databaseUrl: string | undefined;
  /** Shared with the app; proves a registration code request comes from it. */
  requestSalt: string;
  /** The service's own key for the device tokens it signs at sign-in; never leaves the service. */
  deviceTokenKey: string;
  /** Where the built app lives; served from the same origin as the API. */
  appDistDir: string;
  /** The users' calendar: "today" and "this month" are taken in this zone. */
  timeZone: string;
  logLevel: string;
  /** At `info`, requests are logged only when they fail or take at least this long. */
  slowRequestMs: number;
  /** Service processes to run (node:cluster), each with its own database connections. */
  workers: number;
  /** What each process may hold of the bill lists it answered, to send again while unchanged; 0: none. */
  keptListBytes: number;
  supportEmail: string;
  /** What the splash-ad switch answers until an operator sets it. */
  splashAdDefault: "0" | "1";
  /** The house splash advertisement's picture (empty: none to show) and the page a tap opens. */
  splashAdImage: string;
  splashAdLink: string;
  sms: SmsSettings;
  /**
   * The proxies in front of the service, as Fastify's `trustProxy` takes them: a hop count, or
   * their addresses and networks. The client address is the last X-Forwarded-For entry that is
   * not one of them; false: the socket's address.
   */
  trustProxy: false | number | string;
  production: boolean;
}

export interface SmsSettings {
  /** Absent: the development sender (log + outbox file). */
  gatewayUrl: string | undefined;
  gatewayToken: string | undefined;
  /** Development outbox: one JSON line per code sent. */
  outboxFile: string;
}

/** Development value only; a production start refuses to run with it. */
export const DEVELOPMENT_REQUEST_SALT = "ZantioDevSalt2024abcdefghijklmn";

/** Development value only; a production start refuses to run with it. */
export const DEVELOPMENT_DEVICE_TOKEN_KEY = "ZantioDevDeviceTokenKey2024abcdefghijk";

export class SettingsError extends Error {}

/** TRUST_PROXY: "2" (hops) or "10.0.0.0/8,192.168.1.7"; never "true", which trusts what any client writes. */
function readTrustProxy(value: string | undefined): false | number | string {
  const text = (value ?? "").trim();
  if (text === "" || text === "0") return false;
  if (/^\d+$/.test(text)) return Number(text);
  const entries = text.split(",").map((entry) => entry.trim());
  const valid = entries.every((entry) => {
    const [address = "", bits, ...rest] = entry.split("/");
    const family = net.isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    return (
      family !== 0 &&
      rest.length === 0 &&
      (bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= maxBits))
    );
  });
  if (!valid) {
    throw new SettingsError(
      "TRUST_PROXY must be a hop count or the proxies' addresses (10.0.0.0/8,192.168.1.7)",
    );
  }
  return entries.join(",");
}

/** An absolute http(s) address, or empty: the app shows and opens nothing else. */
function readWebAddress(name: string, value: string | undefined): string {
  const text = (value ?? "").trim();
  if (text === "") return "";
  let protocol = "";
  try {
    protocol = new URL(text).protocol;
  } catch {}
  if (protocol !== "http:" && protocol !== "https:")
    throw new SettingsError(`${name} must be an http:// or https:// address: ${text}`);
  return text;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const production = env.NODE_ENV === "production";
  const dataDir = path.resolve(env.DATA_DIR ?? "./data");
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new SettingsError(`PORT is not a port: ${env.PORT}`);

  const requestSalt = env.REQUEST_SALT ?? (production ? "" : DEVELOPMENT_REQUEST_SALT);
  if (!/^[A-Za-z0-9]{31}$/.test(requestSalt)) {
    throw new SettingsError("REQUEST_SALT must be 31 ASCII letters and digits (required in production)");
  }
  if (production && requestSalt === DEVELOPMENT_REQUEST_SALT) {
    throw new SettingsError("REQUEST_SALT must not be the development value in production");
  }

  const deviceTokenKey = env.DEVICE_TOKEN_KEY ?? (production ? "" : DEVELOPMENT_DEVICE_TOKEN_KEY);
  if (deviceTokenKey.length < 32) {
    throw new SettingsError("DEVICE_TOKEN_KEY must be at least 32 characters (required in production)");
  }
  if (production && deviceTokenKey === DEVELOPMENT_DEVICE_TOKEN_KEY) {
    throw new SettingsError("DEVICE_TOKEN_KEY must not be the development value in production");
  }

  const databaseUrl = env.DATABASE_URL || undefined;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new SettingsError("DATABASE_URL must be a postgres:// URL (leave it unset for SQLite)");
  }

  const timeZone = env.TIME_ZONE ?? "Asia/Shanghai";
  try {
    new Intl.DateTimeFormat("en-US", { timeZone });
  } catch {
    throw new SettingsError(`TIME_ZONE is not a time zone: ${timeZone}`);
  }

  const keptListsMb = Number(env.KEPT_LISTS_MB ?? 8);
  if (!Number.isFinite(keptListsMb) || keptListsMb < 0)
    throw new SettingsError(`KEPT_LISTS_MB is not a number of megabytes: ${env.KEPT_LISTS_MB}`);
  const slowRequestMs = Number(env.SLOW_REQUEST_MS ?? 500);
  if (!Number.isFinite(slowRequestMs) || slowRequestMs < 0)
    throw new SettingsError(`SLOW_REQUEST_MS is not a number of milliseconds: ${env.SLOW_REQUEST_MS}`);
  const workers = Number(env.WORKERS ?? 1);
  if (!Number.isInteger(workers) || workers < 1 || workers > 256)
    throw new SettingsError(`WORKERS must be a whole number from 1 to 256: ${env.WORKERS}`);

  const splashAdDefault = env.SPLASH_AD_DEFAULT ?? "0";
  if (splashAdDefault !== "0" && splashAdDefault !== "1")
    throw new SettingsError("SPLASH_AD_DEFAULT must be 0 or 1");

  const gatewayUrl = env.SMS_GATEWAY_URL || undefined;
  if (production && !gatewayUrl) throw new SettingsError("SMS_GATEWAY_URL is required in production");

  return {
    port,
    host: env.HOST ?? "127.0.0.1",
    dataDir,
    databaseUrl,
    requestSalt,
    deviceTokenKey,
    appDistDir: path.resolve(env.APP_DIST_DIR ?? path.join(SERVER_DIR, "../app/dist")),
    timeZone,
    logLevel: env.LOG_LEVEL ?? "info",
    slowRequestMs,
    keptListBytes: Math.round(keptListsMb * 1024 * 1024),
    workers,
    supportEmail: env.SUPPORT_EMAIL ?? "support@zantio.app",
    splashAdDefault,
    splashAdImage: readWebAddress("SPLASH_AD_IMAGE", env.SPLASH_AD_IMAGE),
    splashAdLink: readWebAddress("SPLASH_AD_LINK", env.SPLASH_AD_LINK),
    sms: {
      gatewayUrl,
      gatewayToken: env.SMS_GATEWAY_TOKEN || undefined,
      outboxFile: path.resolve(env.SMS_OUTBOX ?? path.join(dataDir, "sms-outbox.jsonl")),
    },
    trustProxy: readTrustProxy(env.TRUST_PROXY),
    production,
  };
}
