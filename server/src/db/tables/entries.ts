import type { Generated } from "kysely";

export interface EntriesTable {
  id: Generated<number>;
  book_id: number;
  /** 0 income, 1 expense. */
  type: number;
  category_id: number;
  category_name: string;
  /** Whole cents, always positive; the type says which way the money went. */
  cents: number;
  remark: string;
  /** The entry's day, 2024-03-05: month and year filters are range scans on (book_id, book_time). */
  book_time: string;
  /** Where an imported entry came from ("wechat", "alipay", "zantio"); null when recorded by hand. */
  import_source: string | null;
  /** The trade number in that source; with the ledger and the source it names one trade. */
  import_ref: string | null;
  /** The trade's time as its bill gives it (2024-03-05 12:30:45, or the day alone), beside its number. */
  import_time: string | null;
  /** The import that added the entry. */
  import_id: number | null;
  /** The schedule that made the entry; null when recorded or imported. */
  schedule_id: number | null;
  /** The user who recorded, imported or scheduled it; kept after that account is cancelled. */
  recorded_by: Generated<number>;
  created_at: string;
  updated_at: string;
}
