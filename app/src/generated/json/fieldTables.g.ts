// Written by `npm run protocol` from @zantio/facts/protocol: change that, never this file.
// Each entity's JSON keys in wire order, with the type the converter reads each member as.

export const loginModelEntityFields = [
  ["token", "String"],
  ["deviceToken", "String"],
] as const;

export const codeBeanEntityEntityFields = [
  ["code", "String"],
] as const;

export const userInfoEntityFields = [
  ["createtime", "String"],
  ["name", "String"],
  ["userid", "String"],
] as const;

export const adStatusEntityFields = [
  ["status", "String"],
] as const;

export const bannerAdFields = [
  ["id", "int"],
  ["title", "String"],
  ["url", "String"],
  ["outsideurl", "String"],
] as const;

export const bannerEntityFields = [
  ["ad", "List<BannerAd>"],
] as const;

export const homeBannerAdFields = [
  ["id", "int"],
  ["title", "String"],
  ["url", "String"],
  ["outsideurl", "String"],
] as const;

export const homeBannerEntityFields = [
  ["ad", "List<HomeBannerAd>"],
] as const;

export const bookDataFields = [
  ["bookId", "int"],
  ["bookName", "String"],
  ["defaultBook", "int"],
  ["owner", "int"],
  ["memberCount", "int"],
  ["ownerName", "String"],
] as const;

export const bookEntityFields = [
  ["data", "List<BookData>"],
] as const;

export const checkByTimeDataFields = [
  ["date", "String"],
  ["type", "String"],
  ["money", "String"],
  ["categoryId", "String"],
  ["categoryName", "String"],
  ["remark", "String"],
  ["id", "int"],
  ["scheduleId", "int"],
  ["recorderName", "String"],
  ["canEdit", "int"],
] as const;

export const checkByTimeEntityFields = [
  ["data", "List<CheckByTimeData>"],
] as const;

export const checkYearDataFields = [
  ["date", "String"],
  ["pay", "String"],
  ["income", "String"],
  ["balance", "String"],
  ["count", "String"],
] as const;

export const checkYearEntityFields = [
  ["data", "List<CheckYearData>"],
] as const;

export const checkDetailDataFields = [
  ["id", "int"],
  ["date", "String"],
  ["type", "String"],
  ["money", "String"],
  ["categoryId", "String"],
  ["categoryName", "String"],
  ["remark", "String"],
  ["scheduleId", "int"],
  ["recorderName", "String"],
  ["canEdit", "int"],
] as const;

export const checkDetailEntityFields = [
  ["data", "List<CheckDetailData>"],
] as const;

export const checkMonthEntityFields = [
  ["income", "String"],
  ["balance", "String"],
  ["averagepay", "String"],
  ["pay", "String"],
] as const;

export const checkHistogramDataFields = [
  ["date", "String"],
  ["pay", "String"],
  ["income", "String"],
] as const;

export const checkHistogramEntityFields = [
  ["data", "List<CheckHistogramData>"],
] as const;

export const checkHistogramYearDataFields = [
  ["date", "String"],
  ["pay", "String"],
  ["income", "String"],
] as const;

export const checkHistogramYearEntityFields = [
  ["data", "List<CheckHistogramYearData>"],
] as const;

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
  ["incomeMoney", "String"],
  ["payMoney", "String"],
  ["payNum", "String"],
  ["balanceMoney", "String"],
  ["totalNum", "String"],
  ["incomeNum", "String"],
] as const;

export const checkMonthMaxDataFields = [
  ["money", "String"],
  ["categoryId", "String"],
  ["categoryName", "String"],
  ["num", "int"],
  ["rate", "String"],
] as const;

export const checkMonthMaxEntityFields = [
  ["data", "CheckMonthMaxData"],
] as const;

export const yearMaxEntityFields = [
  ["maxPayDate", "String"],
  ["maxIncome", "String"],
  ["maxIncomeDate", "String"],
  ["maxPay", "String"],
] as const;

export const budgetEntityFields = [
  ["remark", "String"],
  ["id", "String"],
  ["budget", "String"],
] as const;

export const budgetInfoEntityFields = [
  ["remainderBudget", "String"],
  ["averageRemainderBudget", "String"],
] as const;

export const budgetListDataFields = [
  ["allBudgetByMonth", "String"],
  ["remainderBudgetByMonth", "String"],
  ["bookTime", "String"],
] as const;

export const budgetListEntityFields = [
  ["data", "List<BudgetListData>"],
] as const;

export const billSearchEntityFields = [
  ["total", "int"],
  ["data", "List<CheckByTimeData>"],
] as const;

export const billImportSkipFields = [
  ["reason", "String"],
  ["count", "int"],
] as const;

export const billImportRowFields = [
  ["row", "int"],
  ["date", "String"],
  ["type", "String"],
  ["money", "String"],
  ["categoryId", "String"],
  ["categoryName", "String"],
  ["remark", "String"],
] as const;

export const billImportEntityFields = [
  ["layout", "String"],
  ["toAdd", "int"],
  ["duplicates", "int"],
  ["skipped", "List<BillImportSkip>"],
  ["rows", "List<BillImportRow>"],
  ["added", "int"],
  ["importId", "int"],
  ["refundCount", "int"],
] as const;

export const billImportUndoEntityFields = [
  ["removed", "int"],
] as const;

export const scheduleDataFields = [
  ["id", "int"],
  ["type", "String"],
  ["categoryId", "String"],
  ["categoryName", "String"],
  ["money", "String"],
  ["remark", "String"],
  ["every", "String"],
  ["interval", "int"],
  ["weekday", "int"],
  ["month", "int"],
  ["monthDay", "int"],
  ["startDay", "String"],
  ["endDay", "String"],
  ["count", "int"],
  ["made", "int"],
  ["paused", "int"],
  ["nextDays", "List<String>"],
  ["canEdit", "int"],
] as const;

export const scheduleEntityFields = [
  ["data", "List<ScheduleData>"],
] as const;

export const bookMemberDataFields = [
  ["userId", "int"],
  ["nickName", "String"],
  ["role", "String"],
  ["joinedAt", "String"],
  ["me", "int"],
] as const;

export const bookInvitationDataFields = [
  ["id", "int"],
  ["code", "String"],
  ["expiresAt", "String"],
] as const;

export const bookMembersEntityFields = [
  ["data", "List<BookMemberData>"],
  ["invitations", "List<BookInvitationData>"],
] as const;

export const sharedBookFateDataFields = [
  ["bookId", "int"],
  ["bookName", "String"],
  ["fate", "String"],
  ["heirName", "String"],
] as const;

export const sharedBookFateEntityFields = [
  ["data", "List<SharedBookFateData>"],
] as const;
