import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { BuildSettings } from "../platform/BuildSettings.ts";

export const EncryptUtils = {
  /** Lowercase hex SHA-256 of the text followed by the request salt shared with the service. */
  sha256WithSalt(text: string, salt: string = BuildSettings.requestSalt): string {
    return bytesToHex(sha256(utf8ToBytes(text + salt)));
  },
};
