import type { ComponentType } from "react";
import { CheckDetail } from "./check/CheckDetail.tsx";
import { WebViewPage } from "./common/WebViewPage.tsx";
import { RecordPage } from "./home/RecordPage.tsx";
import { MainPage } from "./MainPage.tsx";
import { SplashPage } from "./mine/Splash.tsx";
import type { QueryParameters } from "./platform/Location.ts";
import type { RouteDefinition } from "./platform/NavigationStack.ts";
import { LOGIN_ROUTE_NAME, Redirect } from "./router/Redirect.ts";
import { placeholderScreen } from "./router/RoutePlaceholder.tsx";
import { RouterConstant as Path } from "./router/RouterConstant.ts";
import { CodePage } from "./user/CodePage.tsx";
import { ForgotPswPage } from "./user/ForgotPswPage.tsx";
import { LoginPage } from "./user/LoginPage.tsx";
import { RegisterPage } from "./user/RegisterPage.tsx";
import { ResetPswPage } from "./user/ResetPswPage.tsx";

interface RouteOptions<P extends object> {
  name?: string;
  /** A signed-out user is sent to the login screen instead. */
  guarded?: boolean;
  /** The screen's props, from the location's query parameters and the push's extra. */
  inputs?: (query: QueryParameters, extra: unknown) => P;
  screen: ComponentType<P>;
}

function route<P extends object>(path: string, options: RouteOptions<P>): RouteDefinition {
  const inputs = options.inputs ?? (() => ({}) as P);
  const Screen = options.screen;
  return {
    path,
    name: options.name,
    redirect: options.guarded ? Redirect.loginRedirect : undefined,
    build: (query, extra) => <Screen {...inputs(query, extra)} />,
  };
}

/** Every route of the app, in order. A screen is plugged in by naming it as the route's `screen`. */
export const appRoutes: readonly RouteDefinition[] = [
  route(Path.splash, { screen: SplashPage }),
  route(Path.main, { screen: MainPage }),
  route(Path.record, {
    guarded: true,
    // The extra is the entry to edit, handed on as it came; without one the screen starts a fresh entry.
    inputs: (query, extra) => ({ isChange: query.get("isChange", "false"), entry: extra }),
    screen: RecordPage,
  }),
  route(Path.budgetDetail, { guarded: true, screen: placeholderScreen("BudgetPage", Path.budgetDetail) }),
  route(Path.checkDetail, {
    inputs: (query) => ({ categoryId: query.get("categoryId"), date: query.get("date") }),
    screen: CheckDetail,
  }),
  route(Path.mineMy, {
    guarded: true,
    inputs: (query) => ({ name: query.get("name"), time: query.get("time") }),
    screen: placeholderScreen("MyPage", Path.mineMy),
  }),
  route(Path.login, { name: LOGIN_ROUTE_NAME, screen: LoginPage }),
  route(Path.register, { screen: RegisterPage }),
  route(Path.forgotPsw, { screen: ForgotPswPage }),
  route(Path.codePage, { screen: CodePage }),
  route(Path.resetPsw, {
    // The extra is the recovery code the previous screen had the service check.
    inputs: (query, extra) => {
      const tel = query.get("tel");
      console.log(`-------${tel}`);
      return typeof extra === "string" ? { tel, code: extra } : { tel };
    },
    screen: ResetPswPage,
  }),
  route(Path.mineCheckPage, {
    guarded: true,
    inputs: (query) => ({ name: query.get("name") }),
    screen: placeholderScreen("MyCheckPage", Path.mineCheckPage),
  }),
  route(Path.mineSet, { guarded: true, screen: placeholderScreen("MySetPage", Path.mineSet) }),
  route(Path.mineFeedPage, { guarded: true, screen: placeholderScreen("MyFeedPage", Path.mineFeedPage) }),
  route(Path.signOut, { screen: placeholderScreen("SignOutPage", Path.signOut) }),
  route(Path.bookDetail, { guarded: true, screen: placeholderScreen("MyBookPage", Path.bookDetail) }),
  route(Path.commonWeb, {
    inputs: (query) => ({ url: query.get("url"), title: query.get("title") }),
    screen: WebViewPage,
  }),
];
