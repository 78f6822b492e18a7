/** The two category tabs of the record screen and the schedule editor: expense, then income. */
export const RECORD_TAB_TITLES = ["支出", "收入"] as const;

/** One picker page of the tabs, as the form hands it over. */
export interface RecordTabPage {
  kind: "out" | "in";
  id: number;
  name: string;
  onId: (id: number) => void;
  onName: (name: string) => void;
}

/** The category each tab holds; the form keeps both, the tab on show says which one is saved. */
export interface TabCategories {
  outId: number;
  outName: string;
  inId: number;
  inName: string;
}

/** The two pages, reading the categories in `form` and writing the picks back into it. */
export function recordTabPages(form: TabCategories): RecordTabPage[] {
  return [
    {
      kind: "out",
      id: form.outId,
      name: form.outName,
      onId: (id) => (form.outId = id),
      onName: (name) => (form.outName = name),
    },
    {
      kind: "in",
      id: form.inId,
      name: form.inName,
      onId: (id) => (form.inId = id),
      onName: (name) => (form.inName = name),
    },
  ];
}

/** What the tab bar and the pages draw from, and what a tab tap or the back arrow does. */
export interface RecordTabsState {
  readonly tabTitles: readonly string[];
  readonly tabIndex: number;
  readonly tabPages: readonly RecordTabPage[];
  selectTab(index: number): void;
  goBack(): void;
}
