/** Every route path of the app, in route-table order. The service answers index.html for each. */
export const RouterConstant = {
  splash: "/",
  main: "/main",
  record: "/record",
  budgetDetail: "/budget/detail",
  checkDetail: "/check/detail",
  checkSearch: "/check/search",
  mineMy: "/mine/my",
  login: "/login",
  register: "/register",
  forgotPsw: "/login/forgotPsw",
  codePage: "/login/codePage",
  resetPsw: "/login/resetPsw",
  mineCheckPage: "/mine/checkPage",
  mineSet: "/mine/set",
  mineFeedPage: "/mine/feedPage",
  signOut: "/user/signOut",
  bookDetail: "/book/detail",
  commonWeb: "/common/web",
  scheduleList: "/schedule/list",
  scheduleEdit: "/schedule/edit",
  /** An invitation's link; its code comes after "#", which never reaches the service. */
  join: "/join",
} as const;

export const ROUTE_PATHS: readonly string[] = Object.values(RouterConstant);
