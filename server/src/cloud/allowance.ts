// What a request allowance is and where its counts are kept (rate-limits.ts keeps them in the database).
export interface Allowance {
  /** What is counted, e.g. "client:203.0.113.7". */
  key: string;
  limit: number;
  windowMs: number;
}

export interface AllowanceStore {
  /** Counts one request and answers the count in the current window, this one included. */
  count(key: string, windowMs: number): Promise<number>;
  /** Whether the database answers just now, and whether it came (back) up in the last seconds. */
  availability(): Promise<'up' | 'down' | 'just started'>;
  close(): Promise<void>;
}
