import type { ComponentType } from "react";
import { RecordPage } from "./home/RecordPage.tsx";
import { TAB_PARAMETER } from "./MainPage.state.ts";
import { MainPage } from "./MainPage.tsx";
import { SplashPage } from "./mine/Splash.tsx";
import { devLog } from "./platform/DevLog.ts";
import { lazyScreen } from "./platform/LazyParts.ts";
import type { QueryParameters } from "./platform/Location.ts";
import type { RouteDefinition } from "./platform/NavigationStack.ts";
import { LOGIN_ROUTE_NAME, Redirect } from "./router/Redirect.ts";
import { RouterConstant as Path } from "./router/RouterConstant.ts";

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

/**
 * Every route of the app, in order. The first screen's three routes (launch, main, record) come
 * with this table; every other screen is a `lazyScreen`, a chunk of its own fetched at its first
 * opening or when the app is idle. A new screen is plugged in the same way:
 * `screen: lazyScreen(() => import("./area/ThePage.tsx"), (m) => m.ThePage)`.
 */
export const appRoutes: readonly RouteDefinition[] = [
  route(Path.splash, { screen: SplashPage }),
  route(Path.main, { inputs: (query) => ({ tab: query.get(TAB_PARAMETER) }), screen: MainPage }),
  route(Path.record, {
    guarded: true,
    // The extra is the entry to edit, handed on as it came; without one the screen starts a fresh entry.
    inputs: (query, extra) => ({ isChange: query.get("isChange", "false"), entry: extra }),
    screen: RecordPage,
  }),
  route(Path.budgetDetail, {
    guarded: true,
    screen: lazyScreen(
      () => import("./home/BudgetPage.tsx"),
      (m) => m.BudgetPage,
    ),
  }),
  route(Path.checkDetail, {
    inputs: (query) => ({ categoryId: query.get("categoryId"), date: query.get("date") }),
    screen: lazyScreen(
      () => import("./check/CheckDetail.tsx"),
      (m) => m.CheckDetail,
    ),
  }),
  route(Path.checkSearch, {
    guarded: true,
    screen: lazyScreen(
      () => import("./check/SearchBillPage.tsx"),
      (m) => m.SearchBillPage,
    ),
  }),
  route(Path.mineMy, {
    guarded: true,
    inputs: (query) => ({ name: query.get("name"), time: query.get("time") }),
    screen: lazyScreen(
      () => import("./mine/MyPage.tsx"),
      (m) => m.MyPage,
    ),
  }),
  route(Path.login, {
    name: LOGIN_ROUTE_NAME,
    screen: lazyScreen(
      () => import("./user/LoginPage.tsx"),
      (m) => m.LoginPage,
    ),
  }),
  route(Path.register, {
    screen: lazyScreen(
      () => import("./user/RegisterPage.tsx"),
      (m) => m.RegisterPage,
    ),
  }),
  route(Path.forgotPsw, {
    screen: lazyScreen(
      () => import("./user/ForgotPswPage.tsx"),
      (m) => m.ForgotPswPage,
    ),
  }),
  route(Path.codePage, {
    screen: lazyScreen(
      () => import("./user/CodePage.tsx"),
      (m) => m.CodePage,
    ),
  }),
  route(Path.resetPsw, {
    // The extra is the recovery code the previous screen had the service check.
    inputs: (query, extra) => {
      const tel = query.get("tel");
      devLog.debug(`-------${tel}`);
      return typeof extra === "string" ? { tel, code: extra } : { tel };
    },
    screen: lazyScreen(
      () => import("./user/ResetPswPage.tsx"),
      (m) => m.ResetPswPage,
    ),
  }),
  route(Path.mineCheckPage, {
    guarded: true,
    inputs: (query) => ({ name: query.get("name") }),
    screen: lazyScreen(
      () => import("./mine/MyCheckPage.tsx"),
      (m) => m.MyCheckPage,
    ),
  }),
  route(Path.mineSet, {
    guarded: true,
    screen: lazyScreen(
      () => import("./mine/MySetPage.tsx"),
      (m) => m.MySetPage,
    ),
  }),
  route(Path.mineFeedPage, {
    guarded: true,
    screen: lazyScreen(
      () => import("./mine/MyFeedPage.tsx"),
      (m) => m.MyFeedPage,
    ),
  }),
  route(Path.signOut, {
    screen: lazyScreen(
      () => import("./mine/SignOutPage.tsx"),
      (m) => m.SignOutPage,
    ),
  }),
  route(Path.bookDetail, {
    guarded: true,
    screen: lazyScreen(
      () => import("./mine/MyBookPage.tsx"),
      (m) => m.MyBookPage,
    ),
  }),
  route(Path.commonWeb, {
    inputs: (query) => ({ url: query.get("url"), title: query.get("title") }),
    screen: lazyScreen(
      () => import("./common/WebViewPage.tsx"),
      (m) => m.WebViewPage,
    ),
  }),
  route(Path.scheduleList, {
    guarded: true,
    screen: lazyScreen(
      () => import("./schedule/SchedulePage.tsx"),
      (m) => m.SchedulePage,
    ),
  }),
  route(Path.scheduleEdit, {
    guarded: true,
    // The extra is the schedule to edit or the entry to start one from; without one, a fresh
    // schedule, unless the address names the one being edited ("id", read back after a reload).
    inputs: (query, extra) => ({ source: extra, id: query.get("id") }),
    screen: lazyScreen(
      () => import("./schedule/ScheduleEditPage.tsx"),
      (m) => m.ScheduleEditPage,
    ),
  }),
  // The ledger screen, which offers to join with the code the link carried (`books/JoinLink.ts`).
  route(Path.join, {
    guarded: true,
    screen: lazyScreen(
      () => import("./mine/MyBookPage.tsx"),
      (m) => m.MyBookPage,
    ),
  }),
];
