// Written by `npm run protocol` from @zantio/facts/protocol: change that, never this file.

/** Each entity's JSON keys in wire order, with the type the converter reads each member as. */
export const fieldTables = {
  LoginModelEntity: [
    ["token", "String"],
  ],
  CodeBeanEntityEntity: [
    ["code", "String"],
  ],
  UserInfoEntity: [
    ["createtime", "String"],
    ["name", "String"],
    ["userid", "String"],
  ],
  AdStatusEntity: [
    ["status", "String"],
  ],
  BannerAd: [
    ["id", "int"],
    ["title", "String"],
    ["url", "String"],
    ["outsideurl", "String"],
  ],
  BannerEntity: [
    ["ad", "List<BannerAd>"],
  ],
  HomeBannerAd: [
    ["id", "int"],
    ["title", "String"],
    ["url", "String"],
    ["outsideurl", "String"],
  ],
  HomeBannerEntity: [
    ["ad", "List<HomeBannerAd>"],
  ],
  BookData: [
    ["bookId", "int"],
    ["bookName", "String"],
    ["defaultBook", "int"],
  ],
  BookEntity: [
    ["data", "List<BookData>"],
  ],
  CheckByTimeData: [
    ["date", "String"],
    ["type", "String"],
    ["money", "String"],
    ["categoryId", "String"],
    ["categoryName", "String"],
    ["remark", "String"],
    ["id", "int"],
  ],
  CheckByTimeEntity: [
    ["data", "List<CheckByTimeData>"],
  ],
  CheckYearData: [
    ["date", "String"],
    ["pay", "String"],
    ["income", "String"],
    ["balance", "String"],
    ["count", "String"],
  ],
  CheckYearEntity: [
    ["data", "List<CheckYearData>"],
  ],
  CheckDetailData: [
    ["id", "int"],
    ["date", "String"],
    ["type", "String"],
    ["money", "String"],
    ["categoryId", "String"],
    ["categoryName", "String"],
    ["remark", "String"],
  ],
  CheckDetailEntity: [
    ["data", "List<CheckDetailData>"],
  ],
  CheckMonthEntity: [
    ["income", "String"],
    ["balance", "String"],
    ["averagepay", "String"],
    ["pay", "String"],
  ],
  CheckHistogramData: [
    ["date", "String"],
    ["pay", "String"],
    ["income", "String"],
  ],
  CheckHistogramEntity: [
    ["data", "List<CheckHistogramData>"],
  ],
  CheckHistogramYearData: [
    ["date", "String"],
    ["pay", "String"],
    ["income", "String"],
  ],
  CheckHistogramYearEntity: [
    ["data", "List<CheckHistogramYearData>"],
  ],
  RateData: [
    ["categoryId", "String"],
    ["categoryName", "String"],
    ["moneySum", "String"],
    ["count", "String"],
    ["rate", "String"],
  ],
  RateEntity: [
    ["data", "List<RateData>"],
  ],
  CheckMonthTotalEntity: [
    ["incomeMoney", "String"],
    ["payMoney", "String"],
    ["payNum", "String"],
    ["balanceMoney", "String"],
    ["totalNum", "String"],
    ["incomeNum", "String"],
  ],
  CheckMonthMaxData: [
    ["money", "String"],
    ["categoryId", "String"],
    ["categoryName", "String"],
    ["num", "int"],
    ["rate", "String"],
  ],
  CheckMonthMaxEntity: [
    ["data", "CheckMonthMaxData"],
  ],
  YearMaxEntity: [
    ["maxPayDate", "String"],
    ["maxIncome", "String"],
    ["maxIncomeDate", "String"],
    ["maxPay", "String"],
  ],
  BudgetEntity: [
    ["remark", "String"],
    ["id", "String"],
    ["budget", "String"],
  ],
  BudgetInfoEntity: [
    ["remainderBudget", "String"],
    ["averageRemainderBudget", "String"],
  ],
  BudgetListData: [
    ["allBudgetByMonth", "String"],
    ["remainderBudgetByMonth", "String"],
    ["bookTime", "String"],
  ],
  BudgetListEntity: [
    ["data", "List<BudgetListData>"],
  ],
  BillSearchEntity: [
    ["total", "int"],
    ["data", "List<CheckByTimeData>"],
  ],
  BillImportSkip: [
    ["reason", "String"],
    ["count", "int"],
  ],
  BillImportEntity: [
    ["layout", "String"],
    ["toAdd", "int"],
    ["duplicates", "int"],
    ["skipped", "List<BillImportSkip>"],
    ["rows", "List<CheckByTimeData>"],
    ["added", "int"],
  ],
} as const;
