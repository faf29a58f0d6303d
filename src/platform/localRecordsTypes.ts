/** One stored record: text under a text key. */
export interface LocalRecord {
  key: string;
  value: string;
}

/** Writes and removals that land together or not at all. */
export interface RecordChanges {
  put?: readonly LocalRecord[];
  remove?: readonly string[];
  /** Removes every record whose key starts with one of these. */
  removePrefix?: readonly string[];
}

/** Text records under ordered text keys, kept on the phone. Any call may fail. */
export interface LocalRecords {
  read(key: string): Promise<string | null>;
  /** Every record whose key starts with the prefix, in key order. */
  list(prefix: string): Promise<LocalRecord[]>;
  apply(changes: RecordChanges): Promise<void>;
}
