/** One vacation period. Loose until the vacation module owns it. */
export interface VacationRecord {
  [field: string]: unknown;
}
