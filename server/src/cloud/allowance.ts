// What a request allowance is and where its counts are kept (rate-limits.ts keeps them in the
// database), beside running totals such as the bytes a clinician stores.
export interface Allowance {
  /** What is counted, e.g. "client:203.0.113.7". */
  key: string;
  limit: number;
  windowMs: number;
  /** What a refusal says was limited, e.g. "Too many mailing-list requests from this network." */
  refusal: string;
  /** Said after when to try again, e.g. how to get a higher limit. */
  more?: string;
}

export interface AllowanceStore {
  /**
   * Counts one request and answers the count in the current window, this one included, and how
   * long until that window ends.
   */
  count(key: string, windowMs: number): Promise<{ count: number; endsInMs: number }>;
  /**
   * Adds `delta` to a running total (less than 0 to give back). A growth that would take the
   * total past `limit` is not made, and answers false.
   */
  addToTotal(key: string, delta: number, limit: number): Promise<boolean>;
  /** Whether the database answers just now, and whether it came (back) up in the last seconds. */
  availability(): Promise<'up' | 'down' | 'just started'>;
  close(): Promise<void>;
}
