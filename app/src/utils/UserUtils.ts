import { LinkUser } from "./LinkUser.ts";

export const UserUtils = {
  /** Signed in exactly while the in-memory token is set; the stored token is not consulted. */
  isLocalLogin(): boolean {
    return LinkUser.token !== "";
  },
};
