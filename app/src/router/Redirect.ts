import type { BuildContext } from "../platform/BuildContext.ts";
import type { RouterState } from "../platform/NavigationStack.ts";
import { UserUtils } from "../utils/UserUtils.ts";
import { RouterConstant } from "./RouterConstant.ts";

/** The name of the sign-in route, the target of the guard. */
export const LOGIN_ROUTE_NAME = "login";

export const Redirect = {
  /**
   * The sign-in guard of the routes that need a signed-in user: signed out, the user is sent to
   * the login route with the request's query parameters and "targetRouter" = the guarded route.
   */
  async loginRedirect(_context: BuildContext | null, state: RouterState): Promise<string | null> {
    const isLoginLocation = state.matchedLocation === RouterConstant.login;
    const parameters = new Map(state.queryParameters);
    parameters.set("targetRouter", state.fullPath);
    if (UserUtils.isLocalLogin() || isLoginLocation) return null;
    return state.namedLocation(LOGIN_ROUTE_NAME, parameters);
  },
};
