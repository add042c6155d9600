// The punch record and its neighbours. Minimal here; the time clock completes them.

/** One punch of the queue ("ponto" in local storage, `marcacoes` in the store). */
export interface PunchRecord {
  /** Written to the database. */
  isSaved?: boolean;
  /** Delivered to the web service and the outcome copied back. */
  isSync?: boolean;
  [field: string]: unknown;
}

/** One time occurrence the employee may justify. */
export interface OccurrenceRecord {
  [field: string]: unknown;
}
