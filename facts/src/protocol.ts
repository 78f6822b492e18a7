/**
 * What crosses the wire between the app and the service, declared once: every entity an answer
 * carries (its members in table order, each with its type and the default an app keeps when the
 * member is missing) and every operation (method, path, parameters and the entity it answers).
 * Plain data: the service makes its request schemas from it, and `npm run protocol` writes the
 * app's field tables from it. Members are only ever added, each with a default, so an older app
 * still reads a newer service's answers.
 */

/** A member's type: a scalar, another entity by name, or a list of one ("String": a list of texts). */
export type MemberType = "text" | "integer" | "double" | "boolean" | { entity: string } | { listOf: string };

/**
 * One member: its type and default. A member without a default must be present: reading it
 * from an answer that lacks it is an error in the app.
 */
export interface Member {
  readonly type: MemberType;
  readonly default?: string | number | boolean;
}

const text = (value = "") => ({ type: "text", default: value }) as const;
const integer = (value = 0) => ({ type: "integer", default: value }) as const;
const requiredText = { type: "text" } as const;
const entity = <Name extends string>(name: Name) => ({ type: { entity: name } }) as const;
const listOf = <Name extends string>(name: Name) => ({ type: { listOf: name } }) as const;
/** The item name of a list of texts, as the app's converter spells it. */
export const TEXT_ITEM = "String";
const listOfTexts = { type: { listOf: TEXT_ITEM } } as const;

/** An entry's members but its id, which the lists place differently. */
const entryMembers = {
  date: text(),
  type: text(),
  money: text(),
  categoryId: text(),
  categoryName: text(),
  remark: text(),
} as const;

/**
 * Who recorded an entry, in a shared ledger ("" in a ledger nobody else sees; "已注销用户" for a
 * cancelled account), and whether this user may edit or delete it (1: yes).
 */
const recorderMembers = { recorderName: text(), canEdit: integer(1) } as const;

/** Every entity, each under the app's class name, with its members in table order. */
export const entities = {
  LoginModelEntity: { token: requiredText, deviceToken: text() },
  CodeBeanEntityEntity: { code: text() },
  UserInfoEntity: { createtime: text(), name: text(), userid: text() },
  AdStatusEntity: { status: text() },
  BannerAd: { id: integer(-1), title: text(), url: text(), outsideurl: text() },
  BannerEntity: { ad: listOf("BannerAd") },
  HomeBannerAd: { id: integer(-1), title: text(), url: text(), outsideurl: text() },
  HomeBannerEntity: { ad: listOf("HomeBannerAd") },
  /**
   * A ledger as the user sees it. "owner" is 1 for the user's own ledgers and 0 for one they
   * joined; "memberCount" counts the members besides the owner (0: not shared).
   */
  BookData: {
    bookId: integer(-1),
    bookName: text(),
    defaultBook: integer(-1),
    owner: integer(1),
    memberCount: integer(),
    ownerName: text(),
  },
  BookEntity: { data: listOf("BookData") },
  // "scheduleId": the schedule that made the entry; 0 when it was recorded or imported.
  CheckByTimeData: { ...entryMembers, id: integer(-1), scheduleId: integer(), ...recorderMembers },
  CheckByTimeEntity: { data: listOf("CheckByTimeData") },
  CheckYearData: { date: text(), pay: text(), income: text(), balance: text(), count: text() },
  CheckYearEntity: { data: listOf("CheckYearData") },
  CheckDetailData: { id: integer(), ...entryMembers, scheduleId: integer(), ...recorderMembers },
  CheckDetailEntity: { data: listOf("CheckDetailData") },
  CheckMonthEntity: {
    income: text("0.00"),
    balance: text("0.00"),
    averagepay: text("0.00"),
    pay: text("0.00"),
  },
  CheckHistogramData: { date: text(), pay: text("0.00"), income: text("0.00") },
  CheckHistogramEntity: { data: listOf("CheckHistogramData") },
  CheckHistogramYearData: { date: text(), pay: text(), income: text() },
  CheckHistogramYearEntity: { data: listOf("CheckHistogramYearData") },
  RateData: {
    categoryId: requiredText,
    categoryName: requiredText,
    moneySum: requiredText,
    count: requiredText,
    rate: requiredText,
  },
  RateEntity: { data: listOf("RateData") },
  CheckMonthTotalEntity: {
    incomeMoney: text(),
    payMoney: text(),
    payNum: text(),
    balanceMoney: text(),
    totalNum: text(),
    incomeNum: text(),
  },
  CheckMonthMaxData: {
    money: text(),
    categoryId: text(),
    categoryName: text(),
    num: integer(),
    rate: text(),
  },
  CheckMonthMaxEntity: { data: entity("CheckMonthMaxData") },
  YearMaxEntity: { maxPayDate: text(), maxIncome: text(), maxIncomeDate: text(), maxPay: text() },
  BudgetEntity: { remark: text(), id: text(), budget: text() },
  BudgetInfoEntity: { remainderBudget: text(), averageRemainderBudget: text() },
  BudgetListData: { allBudgetByMonth: text(), remainderBudgetByMonth: text(), bookTime: text() },
  BudgetListEntity: { data: listOf("BudgetListData") },
  BillSearchEntity: { total: integer(), data: listOf("CheckByTimeData") },
  BillImportSkip: { reason: text(), count: integer() },
  /** An entry of an import's preview, not stored yet, with its row in the file. */
  BillImportRow: { row: integer(-1), ...entryMembers },
  BillImportEntity: {
    /** The recognised layout, such as 微信支付账单. */
    layout: text(),
    toAdd: integer(),
    duplicates: integer(),
    skipped: listOf("BillImportSkip"),
    /** Every entry to add, as it will be stored. */
    rows: listOf("BillImportRow"),
    /** Entries added; 0 in a preview. */
    added: integer(),
    /** The import, for "撤销本次导入"; 0 for a dry run or an import that added nothing. */
    importId: integer(),
    /** Refunds among the rows to add, each an income entry of its own. */
    refundCount: integer(),
  },
  BillImportUndoEntity: { removed: integer() },
  /** A ledger's schedule: the entry it makes and its rule, with what it made and its next days. */
  ScheduleData: {
    id: integer(-1),
    type: text(),
    categoryId: text(),
    categoryName: text(),
    money: text(),
    remark: text(),
    every: text(),
    interval: integer(1),
    weekday: integer(),
    month: integer(),
    monthDay: integer(),
    startDay: text(),
    endDay: text(),
    count: integer(),
    /** Entries made so far. */
    made: integer(),
    /** 1 paused, 0 active. */
    paused: integer(),
    /** The next three days it makes an entry on; none while paused or once ended. */
    nextDays: listOfTexts,
    /** 1 where this user may change the schedule: its maker, or the ledger's owner. */
    canEdit: integer(1),
  },
  ScheduleEntity: { data: listOf("ScheduleData") },
  /** Someone in a shared ledger; "role" is "owner" or "member", "me" is 1 for the user asking. */
  BookMemberData: { userId: integer(-1), nickName: text(), role: text(), joinedAt: text(), me: integer() },
  /** A pending invitation, shown to the owner only. */
  BookInvitationData: { id: integer(-1), code: text(), expiresAt: text() },
  /** A ledger's people: the owner first, then members by the day they joined; invitations for the owner. */
  BookMembersEntity: { data: listOf("BookMemberData"), invitations: listOf("BookInvitationData") },
  /**
   * What cancelling the account does to each shared ledger it is in: "transfer" to "heirName",
   * "delete" (an owned ledger nobody joined) or "leave" (a joined ledger).
   */
  SharedBookFateData: { bookId: integer(-1), bookName: text(), fate: text(), heirName: text() },
  SharedBookFateEntity: { data: listOf("SharedBookFateData") },
} as const satisfies Record<string, Record<string, Member>>;

export type EntityName = keyof typeof entities;

/**
 * A parameter: "text"; "number", sent as a number or its digits and read by the service's
 * handler; or "rowId", a database row id as decimal text or a number.
 */
export type ParamKind = "text" | "number" | "rowId";

export interface Param {
  readonly kind: ParamKind;
  readonly optional?: true;
  /** The only texts the parameter may take. */
  readonly oneOf?: readonly string[];
  /** The only integers the parameter may take. */
  readonly oneOfIntegers?: readonly number[];
  /**
   * A text's most characters (as a person counts them), and what the user calls it in the
   * refusal of a longer one: "备注" gives "备注不能超过30个字".
   */
  readonly bound?: { readonly max: number; readonly label: string };
}

export interface Operation {
  readonly method: "GET" | "POST";
  readonly path: string;
  /** Where the parameters travel: the query string, or one JSON object as the body. */
  readonly in: "query" | "body";
  readonly params: Readonly<Record<string, Param>>;
  /** The entity the answer's "data" converts to; none where the app reads no answer. */
  readonly answer?: EntityName;
}

const t = { kind: "text" } as const;
const tOpt = { kind: "text", optional: true } as const;
const n = { kind: "number" } as const;
const id = { kind: "rowId" } as const;
const nOpt = { kind: "number", optional: true } as const;

const get = <P extends Record<string, Param>, A extends EntityName | undefined = undefined>(
  path: string,
  params: P,
  answer?: A,
) => ({ method: "GET", path, in: "query", params, answer: answer as A }) as const;
const post = <P extends Record<string, Param>, A extends EntityName | undefined = undefined>(
  path: string,
  params: P,
  answer?: A,
) => ({ method: "POST", path, in: "body", params, answer: answer as A }) as const;

const entry = {
  bookTime: t,
  categoryId: n,
  categoryName: t,
  money: n,
  remark: tOpt,
  type: n,
  bookId: id,
} as const;
/** A schedule as the editor sends it: an entry's content and the rule (see the schedule routes). */
const schedule = {
  bookId: id,
  type: n,
  categoryId: n,
  categoryName: t,
  money: n,
  remark: tOpt,
  every: t,
  interval: nOpt,
  weekday: nOpt,
  month: nOpt,
  monthDay: nOpt,
  startDay: t,
  endDay: tOpt,
  count: nOpt,
} as const;
const period = { date: t, bookId: id } as const;
const detail = { categoryId: id, date: t, bookId: id } as const;
const rate = { ...period, type: { kind: "number", oneOfIntegers: [0, 1] } } as const;

/** Every operation the app calls, under the name of its `CheckRequest` method. */
export const operations = {
  // Account and device
  // "deviceToken": what the last sign-in on this device answered; the app sends it nowhere else.
  login: post("/logon", { name: t, password: t, deviceToken: tOpt }, "LoginModelEntity"),
  register: post("/signup", { nickName: t, password: t, tel: t, devUuid: tOpt, code: t }),
  codeRegister: get("/codeRegisterNew", { phoneNumber: t, encryptPhoneNumber: t }, "CodeBeanEntityEntity"),
  codeRetrievePassword: get("/codeRetrievePassword", { phonenumber: t }, "CodeBeanEntityEntity"),
  checkCode: post("/checkCode", { tel: t, code: t, purpose: { kind: "text", oneOf: ["reset"] } as const }),
  forgotPsw: post("/forgetPassword", { tel: t, newPassword: t, code: t }),
  resetPsw: post("/updatePassword", { newPassword: t }),
  getUserInfo: get("/getSysUserInfo", {}, "UserInfoEntity"),
  changeUser: post("/updateUserNickName", { nickName: t }),
  insert: post("/system/suggest/insert", { content: t }),
  endSession: post("/endSession", {}),
  logout: get("/signout", {}),
  uuid: post("/system/device/insert", { devUuid: t }),
  // Ledgers
  bookList: get("/system/book/getList", {}, "BookEntity"),
  addBook: post("/system/book/insert", { bookName: t }),
  bookUpdate: post("/system/book/update", { id, newBookName: t }),
  deleteBook: get("/system/book/delete", { id }),
  // Shared ledgers: members, invitations by code, leaving and handing over
  bookMembers: get("/system/book/members", { bookId: id }, "BookMembersEntity"),
  bookInvite: post("/system/book/invite", { bookId: id }, "BookInvitationData"),
  bookInviteWithdraw: post("/system/book/invite/withdraw", { bookId: id, invitationId: id }),
  bookJoin: post("/system/book/join", { code: t }, "BookData"),
  bookRemoveMember: post("/system/book/member/remove", { bookId: id, userId: id }),
  bookLeave: post("/system/book/leave", { bookId: id }),
  bookTransfer: post("/system/book/transfer", { bookId: id, userId: id }),
  sharedBookFates: get("/system/book/sharedFates", {}, "SharedBookFateEntity"),
  // Entries
  record: post("/system/money/account", { ...entry, syncKey: tOpt }),
  updateAccount: post("/system/money/updateAccount", { ...entry, id, syncKey: tOpt }),
  delete: get("/system/money/delete", { id, bookId: id, syncKey: tOpt }),
  getCheckByTime: get(
    "/system/money/getLately",
    { bookId: id, startdate: t, enddate: t },
    "CheckByTimeEntity",
  ),
  getLatelyByYear: get("/system/money/getLatelyByYear", { bookId: id, date: t }, "CheckYearEntity"),
  getDetail: get("/system/money/detail", detail, "CheckDetailEntity"),
  getDetailYear: get("/system/money/detailByYear", detail, "CheckDetailEntity"),
  search: get(
    "/system/money/search",
    { bookId: id, q: tOpt, type: tOpt, startdate: tOpt, enddate: tOpt, min: tOpt, max: tOpt, page: tOpt },
    "BillSearchEntity",
  ),
  // Period totals, charts and breakdowns
  getCheck: get("/system/money/getIndex", period, "CheckMonthEntity"),
  getIndexByYear: get("/system/money/getIndexByYear", period, "CheckMonthEntity"),
  getHistogram: get("/system/money/histogram", period, "CheckHistogramEntity"),
  getHistogramByYear: get("/system/money/histogramByYear", period, "CheckHistogramYearEntity"),
  getRate: get("/system/money/rate", rate, "RateEntity"),
  getRateYear: get("/system/money/rateByYear", rate, "RateEntity"),
  // A shared ledger's breakdown by member: the rows' "categoryId" is the member's user id and
  // "categoryName" their nickname.
  getMemberRate: get("/system/money/rateByMember", rate, "RateEntity"),
  getMemberRateYear: get("/system/money/rateByMemberYear", rate, "RateEntity"),
  monthTotal: get("/system/money/statistic", period, "CheckMonthTotalEntity"),
  yearTotal: get("/system/money/statisticByYear", period, "CheckMonthTotalEntity"),
  monthMax: get("/system/money/statisticpaymax", period, "CheckMonthMaxEntity"),
  yearMax: get("/system/money/statisticpaymaxByYear", period, "CheckMonthMaxEntity"),
  maxPayAndMaxIncomeByYear: get("/system/money/maxPayAndMaxIncomeByYear", period, "YearMaxEntity"),
  // Budget
  budgetAdd: post("/system/budget/account", { bookId: id, bookTime: t, budget: n }),
  getBudgetByDate: get("/system/budget/getBudgetByDateAndBookId", { bookId: id, date: t }, "BudgetEntity"),
  getBudgetInfo: get("/system/budget/getBudgetInfo", { bookId: id, date: t }, "BudgetInfoEntity"),
  getBudgetList: get(
    "/system/budget/getBudgetListByDateAndBookId",
    { bookId: id, date: t },
    "BudgetListEntity",
  ),
  // Advertising
  getAD: get("/system/switch/insertOpeninfoAndGetStatus", { devUuid: tOpt, token: tOpt }, "AdStatusEntity"),
  homeBanner: get("/system/ad/index", { devUuid: tOpt }, "HomeBannerEntity"),
  banner: get("/system/ad/my", { devUuid: tOpt }, "BannerEntity"),
  addAd: post("/system/ad/save", { adId: id, devUuid: tOpt }),
  // Bill files: the import's body is the file itself, the export's answer is the file
  exportBill: get("/system/money/export", { bookId: id, format: t, startdate: tOpt, enddate: tOpt }),
  importBill: post(
    "/system/money/import",
    // Rows by the preview's row numbers: left out "3,17", given another category "5:14,9:3".
    { bookId: id, dryRun: tOpt, leaveOut: tOpt, categories: tOpt },
    "BillImportEntity",
  ),
  importUndo: post("/system/money/import/undo", { importId: id }, "BillImportUndoEntity"),
  scheduleList: get("/system/schedule/list", { bookId: id }, "ScheduleEntity"),
  scheduleAdd: post("/system/schedule/add", schedule),
  scheduleUpdate: post("/system/schedule/update", { ...schedule, id }),
  schedulePause: post("/system/schedule/pause", { id, bookId: id, paused: n }),
  scheduleSkip: post("/system/schedule/skip", { id, bookId: id }),
  scheduleDelete: get("/system/schedule/delete", { id, bookId: id, withEntries: tOpt }),
} as const satisfies Record<string, Operation>;

export type OperationName = keyof typeof operations;

type ValueOf<P, NumberForm> = P extends { kind: "text" }
  ? string
  : P extends { kind: "rowId" }
    ? number | string
    : NumberForm;

/**
 * The parameters an operation takes, as a caller passes them; `NumberForm` is how the caller
 * holds a number (the app keeps amounts in a form that always travels with a fraction).
 */
export type ParamsOf<O extends { params: Record<string, Param> }, NumberForm = number> = {
  [K in keyof O["params"] as O["params"][K] extends { optional: true } ? never : K]: ValueOf<
    O["params"][K],
    NumberForm
  >;
} & {
  [K in keyof O["params"] as O["params"][K] extends { optional: true } ? K : never]?: ValueOf<
    O["params"][K],
    NumberForm
  >;
};
