import { CheckRequest } from "../net/CheckApi.ts";
import { signOut } from "./SignOut.ts";

/**
 * Signs out on the service as well: the session request leaves carrying the token, then the
 * device signs out at once, whatever the service answers and however long it takes.
 */
export function endSessionAndSignOut(request: CheckRequest = new CheckRequest()): Promise<void> {
  request.endSession(
    () => {},
    () => {},
  );
  return signOut();
}
