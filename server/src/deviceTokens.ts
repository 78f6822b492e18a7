import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";

/** How long a device token proves the device, counted from the day it was issued. */
export const DEVICE_TOKEN_DAYS = 180;

const DAY_MS = 24 * 3600 * 1000;

/** A device name the service chose, the UTC day number it was issued on, and the signature. */
const DEVICE_TOKEN = /^([A-Za-z0-9_-]{22})\.(\d{1,7})\.([A-Za-z0-9_-]{43})$/;

/** The password hash belongs to what is signed, so a new password revokes every device token. */
export interface DeviceTokenOwner {
  id: number;
  passwordHash: string;
}

const dayNumber = (now: Date) => Math.floor(now.getTime() / DAY_MS);

function signature(key: string, owner: DeviceTokenOwner, device: string, issueDay: number): Buffer {
  return createHmac("sha256", key)
    .update(`${owner.id}\n${device}\n${issueDay}\n${owner.passwordHash}`)
    .digest();
}

/**
 * The device a token names, when the service signed it for this user, under the user's current
 * password, fewer than 180 days ago. Anything else (absent, malformed, forged, expired, another
 * user's) proves nothing.
 */
export function provenDevice(
  key: string,
  token: string | undefined,
  owner: DeviceTokenOwner,
  now: Date,
): string | undefined {
  const parts = DEVICE_TOKEN.exec(token ?? "");
  if (!parts) return undefined;
  const [, device = "", day = "", signed = ""] = parts;
  const issueDay = Number(day);
  const age = dayNumber(now) - issueDay;
  if (age < 0 || age >= DEVICE_TOKEN_DAYS) return undefined;
  const given = Buffer.from(signed, "base64url");
  const expected = signature(key, owner, device, issueDay);
  return given.length === expected.length && timingSafeEqual(given, expected) ? device : undefined;
}

/** A token for the device (a new one unless it already proved itself), issued today. */
export function issueDeviceToken(
  key: string,
  owner: DeviceTokenOwner,
  device: string | undefined,
  now: Date,
) {
  const named = device ?? randomBytes(16).toString("base64url");
  const issueDay = dayNumber(now);
  return `${named}.${issueDay}.${signature(key, owner, named, issueDay).toString("base64url")}`;
}
