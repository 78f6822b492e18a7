import { randomInt } from "node:crypto";
import { sha256Hex } from "./auth.ts";

/** Letters and digits that cannot be taken for one another: no 0/O, 1/I/L. */
export const INVITATION_ALPHABET = "ABCDEFGHJKMNPQRSTUVWXYZ23456789";
export const INVITATION_LENGTH = 8;
export const INVITATION_VALID_MS = 48 * 3600 * 1000;
/** How the members list shows a pending code: enough to tell codes apart, never enough to use one. */
const HINT_LENGTH = 2;
export const HINT_MASK = "••••••";

export function newInvitationCode(): string {
  let code = "";
  for (let i = 0; i < INVITATION_LENGTH; i++)
    code += INVITATION_ALPHABET[randomInt(INVITATION_ALPHABET.length)];
  return code;
}

/** A code as typed or pasted: blanks and dashes dropped, lower case read as upper. */
export function normalisedCode(typed: string): string {
  return typed.replace(/[\s-]/g, "").toUpperCase();
}

/** Only this is stored: a code is a secret until it is used. */
export const invitationCodeHash = (code: string) => sha256Hex(`invitation:${code}`);

export const invitationHint = (code: string) => code.slice(0, HINT_LENGTH);
