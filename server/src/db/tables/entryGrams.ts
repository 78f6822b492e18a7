/**
 * Per entry, each distinct one- and two-character piece of its remark and category name, case
 * folded, with the entry's place in the bill lists' order: a word of one or two characters is
 * found, counted and paged by one index range, and a longer word narrowed to the entries
 * holding its first two characters.
 */
export interface EntryGramsTable {
  book_id: number;
  gram: string;
  book_time: string;
  created_at: string;
  entry_id: number;
}
