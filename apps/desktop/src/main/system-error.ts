// Node reports file-system failures as errors with a `code` ("ENOENT", "EISDIR", ...).

/** True for a Node system error with this code. */
export function hasErrorCode(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === code;
}
