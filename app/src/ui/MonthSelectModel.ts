/** A month cell of the period picker: "1月" … "12月". */
export class MonthSelectModel {
  constructor(
    public label: string,
    public selected = false,
  ) {}
}

/** A year cell of the period picker: the year in digits. */
export class YearSelectModel {
  constructor(
    public label: string,
    public selected = false,
  ) {}
}
