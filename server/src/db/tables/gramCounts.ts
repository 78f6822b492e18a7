/** Per ledger and search piece: how many of its entries hold the piece, kept with entry_grams. */
export interface GramCountsTable {
  book_id: number;
  gram: string;
  entries: number;
}
