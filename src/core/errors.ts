/** The message of a thrown value, whatever was thrown. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The codes of a refused reply [seq, code, error text]. The text is what the
 * user reads; the code says what the client may do next without reading it.
 */
export const ReplyCode = {
  /** Every refusal but the one below. */
  refused: 1,
  /** The verification code can no longer be used (used up, run out or dropped after too many wrong tries): a new one may be asked for at once. */
  deadCode: 2,
} as const;
