/*
 * Checks the salted digest against Node's own SHA-256, so the expected values come from a second
 * implementation, and checks that app and service agree on the development salt.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { DEVELOPMENT_REQUEST_SALT } from "../platform/BuildSettings.ts";
import { EncryptUtils } from "./EncryptUtils.ts";

const nodeSha256 = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");

describe("EncryptUtils.sha256WithSalt", () => {
  // The last input has multi-byte characters, so a wrong text encoding would change its digest.
  it.each(["13800138000", "", "中文 and emoji 🙂"])("hashes %j followed by the salt as UTF-8", (text) => {
    const digest = EncryptUtils.sha256WithSalt(text);
    expect(digest).toMatch(/^[0-9a-f]{64}$/);
    expect(digest).toBe(nodeSha256(text + DEVELOPMENT_REQUEST_SALT));
    expect(EncryptUtils.sha256WithSalt(text)).toBe(digest);
  });

  it("gives the digest of the salt alone for an empty text", () => {
    expect(EncryptUtils.sha256WithSalt("")).toBe(nodeSha256(DEVELOPMENT_REQUEST_SALT));
  });

  // The salt is defined on both sides; if one changed alone, their digests of the same text would
  // differ.
  it("uses the same development salt as the service", async () => {
    const { DEVELOPMENT_REQUEST_SALT: serviceSalt } = await import("../../../server/src/settings.ts");
    expect(DEVELOPMENT_REQUEST_SALT).toBe(serviceSalt);
    expect(DEVELOPMENT_REQUEST_SALT).toMatch(/^[A-Za-z0-9]{31}$/);
  });
});
