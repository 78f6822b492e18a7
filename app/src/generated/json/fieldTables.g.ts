// Written by `npm run protocol` from @zantio/facts/protocol: change that, never this file.
// Each entity's JSON keys in wire order, with the type the converter reads each member as and
// the member's default (none for a list, a nested entity or a member that must be sent).

export const loginModelEntityFields = [
  ["token", "String"],
  ["deviceToken", "String", ""],
] as const;

export const codeBeanEntityEntityFields = [
  ["code", "String", ""],
] as const;

/**
 * Keys are matched exactly as spelled: a payload with `createTime` would leave `createtime` at its
 * default.
 */
export const userInfoEntityFields = [
  ["createtime", "String", ""],
  ["name", "String", ""],
  ["userid", "String", ""],
] as const;

export const adStatusEntityFields = [
  ["status", "String", ""],
] as const;

/**
 * An `id` of "7" is read as 7; a missing one or a text such as "x" leaves -1.
 */
export const bannerAdFields = [
  ["id", "int", -1],
  ["title", "String", ""],
  ["url", "String", ""],
  ["outsideurl", "String", ""],
] as const;

/**
 * The name between the brackets picks the class for each element. A missing or null `ad` leaves
 * the field as it was, but a single null or unreadable element makes the whole object fail.
 */
export const bannerEntityFields = [
  ["ad", "List<BannerAd>"],
] as const;

export const homeBannerAdFields = [
  ["id", "int", -1],
  ["title", "String", ""],
  ["url", "String", ""],
  ["outsideurl", "String", ""],
] as const;

export const homeBannerEntityFields = [
  ["ad", "List<HomeBannerAd>"],
] as const;

/**
 * A payload of only `{ bookId: "12" }` gives `bookId` 12, `defaultBook` -1, `owner` 1 and
 * `memberCount` 0, so a ledger sent without `owner` counts as owned.
 */
export const bookDataFields = [
  ["bookId", "int", -1],
  ["bookName", "String", ""],
  ["defaultBook", "int", -1],
  ["owner", "int", 1],
  ["memberCount", "int", 0],
  ["ownerName", "String", ""],
] as const;

export const bookEntityFields = [
  ["data", "List<BookData>"],
] as const;

/**
 * `money` stays text: 12.5 becomes "12.5" and a whole 12 becomes "12", with no decimals added. A
 * row sent without `canEdit` reads as 1.
 */
export const checkByTimeDataFields = [
  ["date", "String", ""],
  ["type", "String", ""],
  ["money", "String", ""],
  ["categoryId", "String", ""],
  ["categoryName", "String", ""],
  ["remark", "String", ""],
  ["id", "int", -1],
  ["scheduleId", "int", 0],
  ["recorderName", "String", ""],
  ["canEdit", "int", 1],
] as const;

export const checkByTimeEntityFields = [
  ["data", "List<CheckByTimeData>"],
] as const;

/**
 * `count` is text here, so a JSON 3 arrives as "3"; `scheduleDataFields` reads a key of the same
 * name as a number.
 */
export const checkYearDataFields = [
  ["date", "String", ""],
  ["pay", "String", ""],
  ["income", "String", ""],
  ["balance", "String", ""],
  ["count", "String", ""],
] as const;

export const checkYearEntityFields = [
  ["data", "List<CheckYearData>"],
] as const;

/**
 * A missing `id` gives 0 here but -1 in `checkByTimeDataFields`, so one test for "no id" does not
 * fit both row types.
 */
export const checkDetailDataFields = [
  ["id", "int", 0],
  ["date", "String", ""],
  ["type", "String", ""],
  ["money", "String", ""],
  ["categoryId", "String", ""],
  ["categoryName", "String", ""],
  ["remark", "String", ""],
  ["scheduleId", "int", 0],
  ["recorderName", "String", ""],
  ["canEdit", "int", 1],
] as const;

export const checkDetailEntityFields = [
  ["data", "List<CheckDetailData>"],
] as const;

/**
 * These defaults are amounts ready to show, so a month with no answer yet reads "0.00" rather than
 * blank.
 */
export const checkMonthEntityFields = [
  ["income", "String", "0.00"],
  ["balance", "String", "0.00"],
  ["averagepay", "String", "0.00"],
  ["pay", "String", "0.00"],
] as const;

export const checkHistogramDataFields = [
  ["date", "String", ""],
  ["pay", "String", "0.00"],
  ["income", "String", "0.00"],
] as const;

export const checkHistogramEntityFields = [
  ["data", "List<CheckHistogramData>"],
] as const;

/**
 * The same keys as `checkHistogramDataFields`, but amounts default to an empty text, which the
 * converter's own "double" reading rejects.
 */
export const checkHistogramYearDataFields = [
  ["date", "String", ""],
  ["pay", "String", ""],
  ["income", "String", ""],
] as const;

export const checkHistogramYearEntityFields = [
  ["data", "List<CheckHistogramYearData>"],
] as const;

/**
 * No member has a default, which marks them as ones that must be sent. `fromJsonInto` raises no
 * error for a missing one; it leaves the field as the fresh entity had it.
 */
export const rateDataFields = [
  ["categoryId", "String"],
  ["categoryName", "String"],
  ["moneySum", "String"],
  ["count", "String"],
  ["rate", "String"],
] as const;

export const rateEntityFields = [
  ["data", "List<RateData>"],
] as const;

export const checkMonthTotalEntityFields = [
  ["incomeMoney", "String", ""],
  ["payMoney", "String", ""],
  ["payNum", "String", ""],
  ["balanceMoney", "String", ""],
  ["totalNum", "String", ""],
  ["incomeNum", "String", ""],
] as const;

export const checkMonthMaxDataFields = [
  ["money", "String", ""],
  ["categoryId", "String", ""],
  ["categoryName", "String", ""],
  ["num", "int", 0],
  ["rate", "String", ""],
] as const;

/**
 * A single nested entity is more forgiving than a list: if `data` is not an object, one line is
 * logged and the field is kept, while a bad list element fails the whole object.
 */
export const checkMonthMaxEntityFields = [
  ["data", "CheckMonthMaxData"],
] as const;

export const yearMaxEntityFields = [
  ["maxPayDate", "String", ""],
  ["maxIncome", "String", ""],
  ["maxIncomeDate", "String", ""],
  ["maxPay", "String", ""],
] as const;

/**
 * `id` is text here, so 3 and "3" both read as "3".
 */
export const budgetEntityFields = [
  ["remark", "String", ""],
  ["id", "String", ""],
  ["budget", "String", ""],
] as const;

export const budgetInfoEntityFields = [
  ["remainderBudget", "String", ""],
  ["averageRemainderBudget", "String", ""],
] as const;

export const budgetListDataFields = [
  ["allBudgetByMonth", "String", ""],
  ["remainderBudgetByMonth", "String", ""],
  ["bookTime", "String", ""],
] as const;

export const budgetListEntityFields = [
  ["data", "List<BudgetListData>"],
] as const;

/**
 * The rows are of the same type as those of `checkByTimeEntityFields`. `total` is read on its own
 * and not compared with the number of rows.
 */
export const billSearchEntityFields = [
  ["total", "int", 0],
  ["data", "List<CheckByTimeData>"],
] as const;

export const billImportSkipFields = [
  ["reason", "String", ""],
  ["count", "int", 0],
] as const;

export const billImportRowFields = [
  ["row", "int", -1],
  ["date", "String", ""],
  ["type", "String", ""],
  ["money", "String", ""],
  ["categoryId", "String", ""],
  ["categoryName", "String", ""],
  ["remark", "String", ""],
] as const;

/**
 * Members are read in this order, and an unreadable element in either list stops the filling, so
 * the object fails even if its counts were fine.
 */
export const billImportEntityFields = [
  ["layout", "String", ""],
  ["toAdd", "int", 0],
  ["duplicates", "int", 0],
  ["skipped", "List<BillImportSkip>"],
  ["rows", "List<BillImportRow>"],
  ["added", "int", 0],
  ["importId", "int", 0],
  ["refundCount", "int", 0],
] as const;

export const billImportUndoEntityFields = [
  ["removed", "int", 0],
] as const;

/**
 * `paused` and `canEdit` are whole numbers, not booleans: a JSON true has the text "true", matches
 * no number and leaves the default. `nextDays` converts element by element, so a number becomes
 * its text, but a null fails the object.
 */
export const scheduleDataFields = [
  ["id", "int", -1],
  ["type", "String", ""],
  ["categoryId", "String", ""],
  ["categoryName", "String", ""],
  ["money", "String", ""],
  ["remark", "String", ""],
  ["every", "String", ""],
  ["interval", "int", 1],
  ["weekday", "int", 0],
  ["month", "int", 0],
  ["monthDay", "int", 0],
  ["startDay", "String", ""],
  ["endDay", "String", ""],
  ["count", "int", 0],
  ["made", "int", 0],
  ["paused", "int", 0],
  ["nextDays", "List<String>"],
  ["canEdit", "int", 1],
] as const;

export const scheduleEntityFields = [
  ["data", "List<ScheduleData>"],
] as const;

/**
 * `me` follows the same 0 or 1 rule, and `joinedAt` is kept as sent, without any date check.
 */
export const bookMemberDataFields = [
  ["userId", "int", -1],
  ["nickName", "String", ""],
  ["role", "String", ""],
  ["joinedAt", "String", ""],
  ["me", "int", 0],
] as const;

export const bookInvitationDataFields = [
  ["id", "int", -1],
  ["code", "String", ""],
  ["expiresAt", "String", ""],
] as const;

/**
 * The two lists are independent when absent: a payload with only `data` leaves `invitations` as
 * the fresh entity had it.
 */
export const bookMembersEntityFields = [
  ["data", "List<BookMemberData>"],
  ["invitations", "List<BookInvitationData>"],
] as const;

/**
 * `fate` is plain text with no fixed set of values, so an unknown word passes through unchanged.
 */
export const sharedBookFateDataFields = [
  ["bookId", "int", -1],
  ["bookName", "String", ""],
  ["fate", "String", ""],
  ["heirName", "String", ""],
] as const;

export const sharedBookFateEntityFields = [
  ["data", "List<SharedBookFateData>"],
] as const;
