import type { Generated } from "kysely";

/** A ledger's recurring entry: what each occurrence records, and when it falls due. */
export interface SchedulesTable {
  id: Generated<number>;
  book_id: number;
  type: number;
  category_id: number;
  category_name: string;
  cents: number;
  remark: string;
  /** "day", "week", "month" or "year". */
  every: string;
  interval: number;
  /** 1 Monday … 7 Sunday for weekly rules; 0 otherwise. */
  weekday: number;
  /** 1–12 for yearly rules; 0 otherwise. */
  month: number;
  /** 1–31, or 0 for the month's last day; 0 for daily and weekly rules. */
  month_day: number;
  start_day: string;
  /** The last day it may fall due, included; null without end. */
  end_day: string | null;
  /** How many entries it makes in all; null without limit. */
  max_count: number | null;
  /** Entries it has made (skipped occurrences and those passed while paused do not count). */
  made_count: Generated<number>;
  /** 1 active, 0 paused. */
  active: Generated<number>;
  /** The last day its occurrences were dealt with (made, or passed while paused); null before the first. */
  handled_through: string | null;
  /** Its first day after `handled_through`; null once it has ended. The minute tick looks for these. */
  next_day: string | null;
  /** The user who made it: the entries it makes are recorded by them. */
  made_by: number;
  created_at: string;
  updated_at: string;
}

/** An occurrence claimed by (schedule, day): made into an entry (1) or skipped (0). Outlives the entry. */
export interface ScheduleOccurrencesTable {
  schedule_id: number;
  day: string;
  made: number;
}
