// The per-entry style (schema versions 2 and 3).
export interface EntryStyle {
  schemaVersion?: number;
  [field: string]: unknown;
}
