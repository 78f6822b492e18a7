/**
 * Per entry, each distinct piece of one to four characters of its remark and category name, case
 * folded, with the entry's place in the bill lists' order: a word of up to four characters is
 * found, counted and paged by one index range, and a longer word narrowed to the entries
 * holding its rarest four-character piece.
 */
export interface EntryGramsTable {
  book_id: number;
  gram: string;
  book_time: string;
  created_at: string;
  entry_id: number;
}
