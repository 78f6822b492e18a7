/**
 * The app's whole path to the bookkeeping service: `CheckRequest` (one operation per service
 * call) → `Http` (the facade) → `DioManager` (the one HTTP client over `fetch`). Every call
 * ends in exactly one of its two callbacks, never both and never neither.
 */

import type { OperationName, operations, ParamsOf } from "@zantio/facts/protocol";
import type { Answer } from "../generated/json/base/JsonEntity.ts";
import { BroadcastStream } from "../login/LoginStreamController.ts";
import { SignInExpired } from "../login/SignInExpired.ts";
import { signOut } from "../login/SignOut.ts";
import { ConnectionState } from "../offline/ConnectionState.ts";
import { DeviceUser } from "../offline/DeviceUser.ts";
import { KeptAnswers } from "../offline/KeptAnswers.ts";
import { serviceOrigin } from "../platform/BuildSettings.ts";
import { devLog } from "../platform/DevLog.ts";
import { LinkUser } from "../utils/LinkUser.ts";
import { BaseResponse } from "./BaseResponse.ts";
import type { AdStatusEntity } from "./bean/AdStatusEntity.ts";
import type { BannerEntity } from "./bean/BannerEntity.ts";
import type { BookData, BookEntity } from "./bean/BookEntity.ts";
import type { BookInvitationData, BookMembersEntity } from "./bean/BookMembersEntity.ts";
import type { BudgetEntity } from "./bean/BudgetEntity.ts";
import type { BudgetInfoEntity } from "./bean/BudgetInfoEntity.ts";
import type { BudgetListEntity } from "./bean/BudgetListEntity.ts";
import type { CheckByTimeEntity } from "./bean/CheckByTimeEntity.ts";
import type { CheckDetailEntity } from "./bean/CheckDetailEntity.ts";
import type { CheckHistogramEntity } from "./bean/CheckHistogramEntity.ts";
import type { CheckHistogramYearEntity } from "./bean/CheckHistogramYearEntity.ts";
import type { CheckMonthEntity } from "./bean/CheckMonthEntity.ts";
import type { CheckMonthMaxEntity } from "./bean/CheckMonthMaxEntity.ts";
import type { CheckMonthTotalEntity } from "./bean/CheckMonthTotalEntity.ts";
import type { CheckYearEntity } from "./bean/CheckYearEntity.ts";
import type { CodeBeanEntityEntity } from "./bean/CodeBeanEntityEntity.ts";
import type { HomeBannerEntity } from "./bean/HomeBannerEntity.ts";
import type { LoginModelEntity } from "./bean/LoginModelEntity.ts";
import type { RateEntity } from "./bean/RateEntity.ts";
import type { ScheduleEntity } from "./bean/ScheduleEntity.ts";
import type { SharedBookFateEntity } from "./bean/SharedBookFateEntity.ts";
import type { UserInfoEntity } from "./bean/UserInfoEntity.ts";
import type { YearMaxEntity } from "./bean/YearMaxEntity.ts";
import { asCents, type Cents } from "./Cents.ts";
import type { EntryWrite, EntryWriteOp } from "./EntryWrite.ts";
import { isJsonObject, type JsonDouble, readJson, writeJson } from "./JsonText.ts";

export type SuccessCallback = (data?: unknown) => void;
/** The success callback of an operation whose answer converts to the entity E. */
export type Success<E> = (data: Answer<E>) => void;
/** The success callback of an operation whose answer is not read. */
export type Done = () => void;
/** A downloaded file and the name the service gave it. */
export interface DownloadedFile {
  blob: Blob;
  fileName: string;
}
/** What a download reports while it runs, and how it is cancelled. */
export interface DownloadProgress {
  onProgress?: (receivedBytes: number) => void;
  signal?: AbortSignal;
}
/** Why a call failed, for the callers that treat a missing connection apart from a refusal. */
export interface FailureDetail {
  /** No answer came: no network, the service unreachable, or no answer within the call's deadline. */
  offline: boolean;
  /** The envelope code of a refusal. */
  code?: number;
  /** The HTTP status of an answer outside 2xx. */
  status?: number;
}
export type FailureCallback = (msg: string, detail: FailureDetail) => void;
export interface CallOptions {
  /** An entry save: it waits `DioManager.saveTimeoutMs` at most, then counts as made without a connection. */
  isSave?: boolean;
  /** A load whose answer is kept on the device, and answered from there when no connection answers. */
  keep?: boolean;
}
export type ParamValue = string | number | JsonDouble;
export type RequestParams = Readonly<Record<string, ParamValue>>;
/** The HTTP exchange itself; `fetch` unless a test puts a fake in its place. */
export type Transport = (url: string, init: RequestInit) => Promise<Response>;

/** The texts a failure callback receives when the service itself gave no message. */
export const FailureText = {
  network: "网络连接异常",
  timeout: "网络连接超时",
  cancelled: "Request Cancel",
  unknown: "未知错误",
} as const;

export const APP_VERSION = "1.7.0";

export type Outcome =
  | { ok: true; hasData: boolean; data: unknown }
  | { ok: false; msg: string; code?: number; status?: number; offline?: boolean };

/** The wait an entry save allows before it counts as made without a connection. */
export const SAVE_TIMEOUT_MS = 3000;

/** The envelope code of an answer to a request whose sign-in the service no longer accepts. */
const SIGN_IN_REJECTED = 401;
/** The envelope code of a request about something that is not (or no longer) the user's. */
const NOT_YOURS = 403;

const unknownFailure: Outcome = { ok: false, msg: FailureText.unknown };

export class DioManager {
  private static created?: DioManager;

  static get _instance(): DioManager {
    DioManager.created ??= DioManager._internal();
    return DioManager.created;
  }

  static _internal(): DioManager {
    return new DioManager();
  }

  private constructor() {}

  #origin = serviceOrigin();
  /** Scheme and host of the service, without a trailing slash; every path starts with "/". */
  get origin(): string {
    return this.#origin;
  }
  set origin(origin: string) {
    this.#origin = trimOrigin(origin);
  }

  transport: Transport = (url, init) => fetch(url, init);

  /** How long an entry save waits for its answer. */
  saveTimeoutMs = SAVE_TIMEOUT_MS;

  /**
   * Where an error thrown by a success or failure callback goes: the runtime's log of
   * unhandled errors, outside the call, so it can never turn into a second callback.
   */
  reportUncaught: (error: unknown) => void = reportUncaughtLater;

  private readonly inFlight = new Set<Promise<void>>();
  /** The last sign-in the service refused, signed out of once. */
  #rejectedToken = "";

  /**
   * The ledger ("bookId" as sent) of every request refused as not the user's: they may have been
   * removed from a shared ledger, which `watchBookAccess` finds out and acts on.
   */
  readonly refusedBooks = new BroadcastStream<string>();

  /** POST with the parameters as one JSON object body. */
  request(
    path: string,
    success: SuccessCallback,
    failure: FailureCallback,
    params: RequestParams,
    options: CallOptions = {},
  ): Promise<void> {
    return this.track(this.call("POST", path, params, success, failure, options));
  }

  /** GET with the parameters as the query string (none at all without parameters). */
  requestGet(
    path: string,
    success: SuccessCallback,
    failure: FailureCallback,
    params?: RequestParams,
    options: CallOptions = {},
  ): Promise<void> {
    return this.track(this.call("GET", path, params, success, failure, options));
  }

  /** One call answered as its outcome rather than through callbacks (the outbox reads codes). */
  send(
    method: "GET" | "POST",
    path: string,
    params: RequestParams | Readonly<Record<string, unknown>>,
    options: CallOptions = {},
  ): Promise<Outcome> {
    const token = LinkUser.token;
    const sent = this.exchange(method, path, params as RequestParams, token, options).catch(
      () => unknownFailure,
    );
    const outcome = sent.then((answer) => {
      this.signOutIfRejected(token, answer);
      this.tellIfBookRefused(token, params as RequestParams, answer);
      return answer;
    });
    this.track(outcome.then(() => {}));
    return outcome;
  }

  /** Resolves once no call is in flight, including calls started by callbacks meanwhile. */
  async whenIdle(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.all([...this.inFlight]);
  }

  /** Counts a call as in flight until it has ended (see `whenIdle`); file transfers use it too. */
  track(call: Promise<void>): Promise<void> {
    this.inFlight.add(call);
    void call.finally(() => this.inFlight.delete(call));
    return call;
  }

  private async call(
    method: "GET" | "POST",
    path: string,
    params: RequestParams | undefined,
    success: SuccessCallback,
    failure: FailureCallback,
    options: CallOptions,
  ): Promise<void> {
    // Read before the first await: a sign-out while the call is in flight does not change it.
    const token = LinkUser.token;
    let outcome: Outcome;
    try {
      outcome = await this.exchange(method, path, params, token, options);
    } catch {
      outcome = unknownFailure;
    }
    this.signOutIfRejected(token, outcome);
    this.tellIfBookRefused(token, params, outcome);
    if (options.keep) outcome = await this.withKept(method, path, params, outcome);
    try {
      if (!outcome.ok) {
        failure(outcome.msg, {
          offline: outcome.offline === true,
          code: outcome.code,
          status: outcome.status,
        });
      } else if (outcome.hasData) success(outcome.data);
      else success();
    } catch (error) {
      this.reportUncaught(error);
    }
  }

  /**
   * Keeps a load's answer for its user, or, when no connection answered it, gives the kept
   * one in its place; the screens learn which from `ConnectionState`.
   */
  private async withKept(
    method: "GET" | "POST",
    path: string,
    params: RequestParams | undefined,
    outcome: Outcome,
  ): Promise<Outcome> {
    const owner = DeviceUser.id;
    const request = `${method} ${path}?${queryString(params)}`;
    const kept = KeptAnswers.instance;
    if (outcome.ok) {
      ConnectionState.fresh();
      kept.keep(owner, request, outcome.data).catch(() => {});
      return outcome;
    }
    if (!outcome.offline) return outcome;
    const answer = await kept.read(owner, request).catch(() => undefined);
    if (!answer) {
      ConnectionState.nothingKept();
      return outcome;
    }
    ConnectionState.showedKept(answer.savedAt);
    return { ok: true, hasData: answer.data !== undefined, data: answer.data };
  }

  /**
   * The stored sign-in is no longer valid (expired, ended elsewhere, forged): the device signs
   * out as every sign-out does, so guarded screens lead to the login screen again. An answer
   * about an older sign-in than the one held now changes nothing. `token` is the one the call
   * carried; every call, file transfers included, ends here before its callback.
   */
  signOutIfRejected(token: string, outcome: Outcome): void {
    // Several answers may say so at once: one sign-out for each rejected sign-in.
    if (
      !outcome.ok &&
      outcome.code === SIGN_IN_REJECTED &&
      token !== "" &&
      token === LinkUser.token &&
      token !== this.#rejectedToken
    ) {
      this.#rejectedToken = token;
      SignInExpired.set(true);
      signOut().catch((error: unknown) => devLog.error("Signing out failed", error));
    }
  }

  private tellIfBookRefused(token: string, params: RequestParams | undefined, outcome: Outcome): void {
    const bookId = params?.bookId;
    if (outcome.ok || outcome.code !== NOT_YOURS || token === "" || token !== LinkUser.token) return;
    if (bookId !== undefined && String(bookId) !== "") this.refusedBooks.add(String(bookId));
  }

  private async exchange(
    method: "GET" | "POST",
    path: string,
    params: RequestParams | undefined,
    token: string,
    { isSave = false }: CallOptions = {},
  ): Promise<Outcome> {
    // A save with the device known to be offline fails at once rather than wait for its deadline.
    if (isSave && globalThis.navigator?.onLine === false) {
      return { ok: false, msg: FailureText.network, offline: true };
    }
    const headers: Record<string, string> = { authorization: token, version: APP_VERSION };
    const init: RequestInit = { method, headers };
    const deadline = isSave ? new AbortController() : undefined;
    if (deadline) init.signal = deadline.signal;
    const timer = deadline && setTimeout(() => deadline.abort(new DeadlinePassed()), this.saveTimeoutMs);
    let url = this.origin + path;
    if (method === "POST") {
      headers["content-type"] = "application/json";
      init.body = writeJson(params ?? {});
    } else {
      const query = queryString(params);
      if (query !== "") url += `?${query}`;
    }

    let text: string;
    try {
      const response = await this.transport(url, init);
      if (response.status < 200 || response.status > 299) {
        void response.body?.cancel().catch(() => {});
        return { ok: false, msg: FailureText.unknown, status: response.status };
      }
      text = await response.text();
    } catch (error) {
      if (deadline?.signal.aborted) return { ok: false, msg: FailureText.timeout, offline: true };
      const msg = transportFailureText(error);
      return { ok: false, msg, offline: msg === FailureText.network };
    } finally {
      clearTimeout(timer);
    }
    return decodeAnswer(text, method === "POST");
  }
}

/** The facade screens' operations go through. */
export class Http {
  private static created?: Http;

  static get instance(): Http {
    Http.created ??= new Http();
    return Http.created;
  }

  private constructor() {}

  // The answer's data is handed on marked as the entity the operation states (`Success<E>`);
  // the mark is a type only, so the callback is passed on as it is.
  get<P extends PathsOf<"GET">, E>(
    path: P,
    success: Success<E> | Done,
    failure: FailureCallback,
    { params, options }: { params?: ParamsAt<P>; options?: CallOptions } = {},
  ): Promise<void> {
    return DioManager._instance.requestGet(
      path,
      success as SuccessCallback,
      failure,
      params as RequestParams,
      options,
    );
  }

  post<P extends PathsOf<"POST">, E>(
    path: P,
    success: Success<E> | Done,
    failure: FailureCallback,
    params: ParamsAt<P>,
    options?: CallOptions,
  ): Promise<void> {
    return DioManager._instance.request(
      path,
      success as SuccessCallback,
      failure,
      params as RequestParams,
      options,
    );
  }
}

type Declared = typeof operations;

/** The parameters of the operation named `N`, as the app passes them. */
export type ParamsFor<N extends OperationName> = ParamsOf<Declared[N], number | JsonDouble>;

/** The declared paths of the operations sent with `method`. */
export type PathsOf<M extends "GET" | "POST"> = {
  [N in OperationName]: Declared[N]["method"] extends M ? Declared[N]["path"] : never;
}[OperationName];

/** The parameters of the operation at `path`: a path or a parameter the declaration lacks does not compile. */
export type ParamsAt<P extends string> = ParamsFor<
  { [N in OperationName]: Declared[N]["path"] extends P ? N : never }[OperationName]
>;

/** An entry as the record screen sends it; the current ledger is added by the request. */
export type EntryInput = Omit<ParamsFor<"record">, "bookId">;

/**
 * One operation per service call. Each only builds its parameters, adding the current ledger
 * ("bookId", read when called, sent even when empty) where the service needs it, and states the
 * entity its answer converts to (`Success<CheckMonthEntity>`); converting "data" with that
 * entity's `fromJson` is the caller's job, and another entity's does not compile. Each path
 * and its parameters are checked against the shared declaration (`@zantio/facts/protocol`).
 */
export class CheckRequest {
  private readonly http = Http.instance;

  // —— Account and device ——

  /** `deviceToken`: what the last sign-in on this device answered ("" before the first). */
  login(
    name: string,
    password: string,
    deviceToken: string,
    success: Success<LoginModelEntity>,
    failure: FailureCallback,
  ) {
    return this.http.post("/logon", success, failure, { name, password, deviceToken });
  }

  /** The service checks the typed SMS code; the app never compares codes itself. */
  register(params: ParamsFor<"register">, success: Done, failure: FailureCallback) {
    return this.http.post("/signup", success, failure, params);
  }

  codeRegister(
    phoneNumber: string,
    encryptPhoneNumber: string,
    success: Success<CodeBeanEntityEntity>,
    failure: FailureCallback,
  ) {
    return this.http.get("/codeRegisterNew", success, failure, {
      params: { phoneNumber, encryptPhoneNumber },
    });
  }

  codeRetrievePassword(
    phonenumber: string,
    success: Success<CodeBeanEntityEntity>,
    failure: FailureCallback,
  ) {
    return this.http.get("/codeRetrievePassword", success, failure, { params: { phonenumber } });
  }

  /** Asks the service whether a password-recovery code is right before the new password is typed. */
  checkCode(tel: string, code: string, success: Done, failure: FailureCallback) {
    return this.http.post("/checkCode", success, failure, { tel, code, purpose: "reset" });
  }

  forgotPsw(newPassword: string, tel: string, code: string, success: Done, failure: FailureCallback) {
    return this.http.post("/forgetPassword", success, failure, { newPassword, tel, code });
  }

  resetPsw(newPassword: string, success: Done, failure: FailureCallback) {
    return this.http.post("/updatePassword", success, failure, { newPassword });
  }

  getUserInfo(success: Success<UserInfoEntity>, failure: FailureCallback) {
    return this.http.get("/getSysUserInfo", success, failure);
  }

  changeUser(nickName: string, success: Done, failure: FailureCallback) {
    return this.http.post("/updateUserNickName", success, failure, { nickName });
  }

  insert(content: string, success: Done, failure: FailureCallback) {
    return this.http.post("/system/suggest/insert", success, failure, { content });
  }

  /** Signs this device out on the service: the token it carries stops working. */
  endSession(success: Done, failure: FailureCallback) {
    return this.http.post("/endSession", success, failure, {});
  }

  /** Cancels the account. */
  logout(success: Done, failure: FailureCallback) {
    return this.http.get("/signout", success, failure);
  }

  uuid(devUuid: string, success: Done, failure: FailureCallback) {
    return this.http.post("/system/device/insert", success, failure, { devUuid });
  }

  // —— Ledgers ——

  bookList(success: Success<BookEntity>, failure: FailureCallback) {
    return this.http.get("/system/book/getList", success, failure);
  }

  addBook(bookName: string, success: Done, failure: FailureCallback) {
    return this.http.post("/system/book/insert", success, failure, { bookName });
  }

  bookUpdate(id: number | string, newBookName: string, success: Done, failure: FailureCallback) {
    return this.http.post("/system/book/update", success, failure, { id: String(id), newBookName });
  }

  deleteBook(id: number | string, success: Done, failure: FailureCallback) {
    return this.http.get("/system/book/delete", success, failure, { params: { id: String(id) } });
  }

  // —— Shared ledgers ——

  /** The people of a ledger; the pending invitations come to its owner only. */
  bookMembers(bookId: number, success: Success<BookMembersEntity>, failure: FailureCallback) {
    return this.http.get("/system/book/members", success, failure, { params: { bookId: String(bookId) } });
  }

  /** A new invitation code for the ledger; its answer carries the whole code. */
  bookInvite(bookId: number, success: Success<BookInvitationData>, failure: FailureCallback) {
    return this.http.post("/system/book/invite", success, failure, { bookId: String(bookId) });
  }

  bookInviteWithdraw(bookId: number, invitationId: number, success: Done, failure: FailureCallback) {
    return this.http.post("/system/book/invite/withdraw", success, failure, {
      bookId: String(bookId),
      invitationId: String(invitationId),
    });
  }

  /** Joins the ledger an invitation code is for; the answer is that ledger. */
  bookJoin(code: string, success: Success<BookData>, failure: FailureCallback) {
    return this.http.post("/system/book/join", success, failure, { code });
  }

  bookRemoveMember(bookId: number, userId: number, success: Done, failure: FailureCallback) {
    return this.http.post("/system/book/member/remove", success, failure, {
      bookId: String(bookId),
      userId: String(userId),
    });
  }

  bookLeave(bookId: number, success: Done, failure: FailureCallback) {
    return this.http.post("/system/book/leave", success, failure, { bookId: String(bookId) });
  }

  /** Hands the ledger over to one of its members. */
  bookTransfer(bookId: number, userId: number, success: Done, failure: FailureCallback) {
    return this.http.post("/system/book/transfer", success, failure, {
      bookId: String(bookId),
      userId: String(userId),
    });
  }

  /** What cancelling the account would do to each shared ledger the user is in. */
  sharedBookFates(success: Success<SharedBookFateEntity>, failure: FailureCallback) {
    return this.http.get("/system/book/sharedFates", success, failure);
  }

  // —— Entries ——

  /**
   * `money` is in cents (12.5 yuan → 1250) and always travels with a fraction: 1250.0. Entry
   * writes carry the device's `syncKey`, so that a write sent again (from the outbox) is stored once;
   * they wait `SAVE_TIMEOUT_MS` at most.
   */
  record(entry: EntryInput, success: Done, failure: FailureCallback, syncKey?: string) {
    const params = {
      ...entryParams(entry),
      bookId: LinkUser.bookId,
    };
    return this.entryWrite("account", params, success, failure, syncKey);
  }

  updateAccount(
    entry: EntryInput & { id: number | string },
    success: Done,
    failure: FailureCallback,
    syncKey?: string,
  ) {
    const params = { ...entryParams(entry), bookId: LinkUser.bookId, id: String(entry.id) };
    return this.entryWrite("updateAccount", params, success, failure, syncKey);
  }

  delete(id: number, success: Done, failure: FailureCallback, syncKey?: string) {
    return this.entryWrite("delete", { id, bookId: LinkUser.bookId }, success, failure, syncKey);
  }

  /** One entry write from the outbox, answered as its outcome. */
  sendEntryWrite(write: EntryWrite): Promise<Outcome> {
    const { method, path } = ENTRY_WRITE_ROUTES[write.op];
    return DioManager._instance.send(method, path, withKey(onTheWire(write.params), write.syncKey), {
      isSave: true,
    });
  }

  /** Up to `SYNC_BATCH_LIMIT` outbox writes in one request, each answered on its own, in order. */
  sync(writes: readonly EntryWrite[]): Promise<Outcome> {
    return DioManager._instance.send("POST", "/system/money/sync", {
      writes: writes.map(({ syncKey, op, params }) => ({ syncKey, op, params: onTheWire(params) })),
    });
  }

  private entryWrite(
    op: EntryWriteOp,
    params: RequestParams,
    success: Done,
    failure: FailureCallback,
    syncKey: string | undefined,
  ) {
    const { method, path } = ENTRY_WRITE_ROUTES[op];
    const sent = withKey(params, syncKey);
    const options = { isSave: true };
    return method === "POST"
      ? this.http.post(path, success, failure, sent, options)
      : this.http.get(path, success, failure, { params: sent, options });
  }

  /** `startdate`/`enddate` are passed as the caller formats them (padded or not). */
  getCheckByTime(
    startdate: string,
    enddate: string,
    success: Success<CheckByTimeEntity>,
    failure: FailureCallback,
  ) {
    return this.ledgerGet("/system/money/getLately", { enddate, startdate }, success, failure);
  }

  getLatelyByYear(date: string, success: Success<CheckYearEntity>, failure: FailureCallback) {
    return this.ledgerGet("/system/money/getLatelyByYear", { date }, success, failure);
  }

  getDetail(categoryId: string, date: string, success: Success<CheckDetailEntity>, failure: FailureCallback) {
    return this.ledgerGet("/system/money/detail", { categoryId, date }, success, failure);
  }

  getDetailYear(
    categoryId: string,
    date: string,
    success: Success<CheckDetailEntity>,
    failure: FailureCallback,
  ) {
    return this.ledgerGet("/system/money/detailByYear", { categoryId, date }, success, failure);
  }

  // —— Period totals, charts and breakdowns ——

  getCheck(date: string, success: Success<CheckMonthEntity>, failure: FailureCallback) {
    return this.ledgerGet("/system/money/getIndex", { date }, success, failure);
  }

  getIndexByYear(date: string, success: Success<CheckMonthEntity>, failure: FailureCallback) {
    return this.ledgerGet("/system/money/getIndexByYear", { date }, success, failure);
  }

  getHistogram(date: string, success: Success<CheckHistogramEntity>, failure: FailureCallback) {
    return this.ledgerGet("/system/money/histogram", { date }, success, failure);
  }

  getHistogramByYear(date: string, success: Success<CheckHistogramYearEntity>, failure: FailureCallback) {
    return this.ledgerGet("/system/money/histogramByYear", { date }, success, failure);
  }

  /** `type` 1 expense, 0 income. */
  getRate(date: string, type: number, success: Success<RateEntity>, failure: FailureCallback) {
    return this.ledgerGet("/system/money/rate", { date, type }, success, failure);
  }

  getRateYear(date: string, type: number, success: Success<RateEntity>, failure: FailureCallback) {
    return this.ledgerGet("/system/money/rateByYear", { date, type }, success, failure);
  }

  /** A shared ledger's breakdown by member: each row's "categoryId" is a user id, "categoryName" a nickname. */
  getMemberRate(date: string, type: number, success: Success<RateEntity>, failure: FailureCallback) {
    return this.ledgerGet("/system/money/rateByMember", { date, type }, success, failure);
  }

  getMemberRateYear(date: string, type: number, success: Success<RateEntity>, failure: FailureCallback) {
    return this.ledgerGet("/system/money/rateByMemberYear", { date, type }, success, failure);
  }

  monthTotal(date: string, success: Success<CheckMonthTotalEntity>, failure: FailureCallback) {
    return this.ledgerGet("/system/money/statistic", { date }, success, failure);
  }

  yearTotal(date: string, success: Success<CheckMonthTotalEntity>, failure: FailureCallback) {
    return this.ledgerGet("/system/money/statisticByYear", { date }, success, failure);
  }

  monthMax(date: string, success: Success<CheckMonthMaxEntity>, failure: FailureCallback) {
    return this.ledgerGet("/system/money/statisticpaymax", { date }, success, failure);
  }

  yearMax(date: string, success: Success<CheckMonthMaxEntity>, failure: FailureCallback) {
    return this.ledgerGet("/system/money/statisticpaymaxByYear", { date }, success, failure);
  }

  maxPayAndMaxIncomeByYear(date: string, success: Success<YearMaxEntity>, failure: FailureCallback) {
    return this.ledgerGet("/system/money/maxPayAndMaxIncomeByYear", { date }, success, failure);
  }

  // —— Budget ——

  /** `budget` is in cents, sent with a fraction like every amount. */
  budgetAdd(budget: Cents | number, bookTime: string, success: Done, failure: FailureCallback) {
    return this.http.post("/system/budget/account", success, failure, {
      bookId: LinkUser.bookId,
      bookTime,
      budget: asCents(budget),
    });
  }

  getBudgetByDate(date: string, success: Success<BudgetEntity>, failure: FailureCallback) {
    return this.ledgerGet("/system/budget/getBudgetByDateAndBookId", { date }, success, failure);
  }

  getBudgetInfo(date: string, success: Success<BudgetInfoEntity>, failure: FailureCallback) {
    return this.ledgerGet("/system/budget/getBudgetInfo", { date }, success, failure);
  }

  getBudgetList(date: string, success: Success<BudgetListEntity>, failure: FailureCallback) {
    return this.ledgerGet("/system/budget/getBudgetListByDateAndBookId", { date }, success, failure);
  }

  // —— Recurring entries ——

  scheduleList(success: Success<ScheduleEntity>, failure: FailureCallback) {
    return this.ledgerGet("/system/schedule/list", {}, success, failure);
  }

  /** `schedule`: the entry's fields and the rule (`ScheduleParams`); the answer names the new id. */
  scheduleAdd(schedule: ScheduleParams, success: Done, failure: FailureCallback) {
    return this.http.post("/system/schedule/add", success, failure, {
      ...scheduleParams(schedule),
      bookId: LinkUser.bookId,
    });
  }

  scheduleUpdate(id: number, schedule: ScheduleParams, success: Done, failure: FailureCallback) {
    return this.http.post("/system/schedule/update", success, failure, {
      ...scheduleParams(schedule),
      bookId: LinkUser.bookId,
      id: String(id),
    });
  }

  /** `paused` 1 pauses, 0 resumes. */
  schedulePause(id: number, paused: 0 | 1, success: Done, failure: FailureCallback) {
    return this.http.post("/system/schedule/pause", success, failure, {
      id: String(id),
      bookId: LinkUser.bookId,
      paused,
    });
  }

  /** Skips the next occurrence ("跳过本次"). */
  scheduleSkip(id: number, success: Done, failure: FailureCallback) {
    return this.http.post("/system/schedule/skip", success, failure, {
      id: String(id),
      bookId: LinkUser.bookId,
    });
  }

  /** `withEntries` 1 also deletes the entries the schedule made. */
  scheduleDelete(id: number, withEntries: 0 | 1, success: Done, failure: FailureCallback) {
    return this.ledgerGet("/system/schedule/delete", { id, withEntries }, success, failure);
  }

  // —— Advertising ——

  /** `token` is empty before sign-in and is still sent. */
  getAD(devUuid: string, token: string, success: Success<AdStatusEntity>, failure: FailureCallback) {
    return this.http.get("/system/switch/insertOpeninfoAndGetStatus", success, failure, {
      params: { devUuid, token },
    });
  }

  homeBanner(devUuid: string, success: Success<HomeBannerEntity>, failure: FailureCallback) {
    return this.http.get("/system/ad/index", success, failure, { params: { devUuid } });
  }

  banner(success: Success<BannerEntity>, failure: FailureCallback) {
    return this.http.get("/system/ad/my", success, failure);
  }

  addAd(adId: number | string, devUuid: string, success: Done, failure: FailureCallback) {
    return this.http.post("/system/ad/save", success, failure, { adId: String(adId), devUuid });
  }

  /** A load of the current ledger; its answer is kept for a visit without a connection. */
  protected ledgerGet<P extends PathsOf<"GET">, E>(
    path: P,
    params: Omit<ParamsAt<P>, "bookId">,
    success: Success<E> | Done,
    failure: FailureCallback,
  ) {
    return this.http.get(path, success, failure, {
      params: { ...params, bookId: LinkUser.bookId } as ParamsAt<P>,
      options: { keep: true },
    });
  }
}

/**
 * A schedule as the editor sends it: `money` in cents; `every` "day", "week", "month" or
 * "year"; only the rule's own members are sent (`weekday`, `month`, `monthDay`), and `endDay`
 * or `count` only when the schedule has that end.
 */
export interface ScheduleParams {
  type: number;
  categoryId: number;
  categoryName: string;
  money: Cents;
  remark: string;
  every: string;
  interval: number;
  weekday?: number;
  month?: number;
  monthDay?: number;
  startDay: string;
  endDay?: string;
  count?: number;
}

/** The members that are set; the amount with its fraction like every amount. */
function scheduleParams(schedule: ScheduleParams): RequestParams {
  const params: Record<string, ParamValue> = {};
  for (const [name, value] of Object.entries(schedule)) if (value !== undefined) params[name] = value;
  return { ...params, money: asCents(schedule.money) };
}

export type { EntryWrite, EntryWriteOp };

/** The most writes one sync request carries. */
export const SYNC_BATCH_LIMIT = 200;

const ENTRY_WRITE_ROUTES: Record<EntryWriteOp, { method: "GET" | "POST"; path: string }> = {
  account: { method: "POST", path: "/system/money/account" },
  updateAccount: { method: "POST", path: "/system/money/updateAccount" },
  delete: { method: "GET", path: "/system/money/delete" },
};

/** A kept write's amount travels with a fraction again, as every amount does. */
const onTheWire = (params: RequestParams): RequestParams =>
  typeof params.money === "number" ? { ...params, money: asCents(params.money) } : params;

const withKey = (params: RequestParams, syncKey: string | undefined): RequestParams =>
  syncKey === undefined ? params : { ...params, syncKey };

/** The parameters of an entry write as the record screen sends them, for the outbox. */
export function entryWriteParams(
  op: "account" | "updateAccount",
  fields: {
    bookTime: string;
    categoryId: number;
    categoryName: string;
    money: Cents | number;
    remark: string;
    type: number;
    id?: number | string;
  },
): RequestParams {
  const { bookTime, categoryId, categoryName, money, remark, type, id } = fields;
  const params = {
    ...entryParams({ bookTime, categoryId, categoryName, money, remark, type }),
    bookId: LinkUser.bookId,
  };
  return op === "updateAccount" ? { ...params, id: String(id) } : params;
}

/** An entry's members in the order they travel. */
function entryParams({ bookTime, categoryId, categoryName, money, remark, type }: EntryInput) {
  return { bookTime, categoryId, categoryName, money: asCents(money), remark: remark ?? "", type };
}

function trimOrigin(origin: string): string {
  return origin.replace(/\/+$/, "");
}

export function queryString(params: RequestParams | undefined): string {
  if (params === undefined) return "";
  return new URLSearchParams(Object.entries(params).map(([name, value]) => [name, String(value)])).toString();
}

/** Why a call with a deadline was aborted: the deadline passed, not the caller. */
class DeadlinePassed extends Error {
  override name = "DeadlinePassed";
}

export function transportFailureText(error: unknown): string {
  if (error instanceof Error && error.name === "AbortError") return FailureText.cancelled;
  // fetch reports refused connections, DNS failures and cut-off bodies as TypeError.
  if (error instanceof TypeError) return FailureText.network;
  return FailureText.unknown;
}

export function decodeAnswer(text: string, logBody: boolean): Outcome {
  let body: unknown;
  try {
    body = readJson(text);
  } catch {
    if (import.meta.env.DEV && logBody) console.log(text);
    return unknownFailure;
  }
  if (import.meta.env.DEV && logBody) console.log(writeJson(withoutSecrets(body)));
  if (!isJsonObject(body)) return unknownFailure;
  let envelope: BaseResponse;
  try {
    envelope = BaseResponse.fromJson(body);
  } catch {
    return unknownFailure;
  }
  if (envelope.isSuccess) return { ok: true, hasData: envelope.hasData, data: envelope.data };
  return { ok: false, msg: envelope.msg || FailureText.unknown, code: envelope.code };
}

/** Any member named …token: the sign-in answer's session and device tokens get a mask in the log. */
const SECRETS = /token$/i;

function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets);
  if (!isJsonObject(value)) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, member]) => [key, SECRETS.test(key) ? "***" : withoutSecrets(member)]),
  );
}

function reportUncaughtLater(error: unknown): void {
  if (typeof globalThis.reportError === "function") {
    globalThis.reportError(error);
  } else {
    queueMicrotask(() => {
      throw error;
    });
  }
}
