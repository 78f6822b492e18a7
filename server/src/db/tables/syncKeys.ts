/** A key a device gave one of its entry writes, and the answer that write got. */
export interface SyncKeysTable {
  user_id: number;
  sync_key: string;
  /** SHA-256 of the operation and its parameters: a key sent again with other ones is refused. */
  request_hash: string;
  /** The envelope answered, as JSON. */
  answer: string;
  created_at: string;
}
