/** The snack bar after any failed operation of a classroom section. */
export const failureText = 'Operation failed.  Please try again... !';

/** What a refusal says about itself, when the user can act on it; the general text otherwise. */
export function failureTextFor(error: unknown): string {
  if (typeof error !== 'object' || error === null) return failureText;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof message !== 'string' || message === '') return failureText;
  switch (code) {
    // The limits of one user's writes say how long to wait.
    case 'resource-exhausted':
      return message;
    case 'invalid-argument':
      return message === 'Document too large' ? tooLargeText : failureText;
    case 'invalid-path':
      return message.startsWith('The file name is too long') ? message : failureText;
    default:
      return failureText;
  }
}

/** A limit of one user's tries or writes, with the whole minutes left to wait (at least 1). */
export function limitText(what: string, waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return `Too many ${what}. Please wait ${minutes} minute${minutes === 1 ? '' : 's'} and try again.`;
}

export const tooLargeText = 'Too much to save: one item with its texts and comments may hold at most 1 MB.';
