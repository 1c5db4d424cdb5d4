/** What went wrong, as one line for the debug log. */
export function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}
