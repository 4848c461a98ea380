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

const counted = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`;

/** A limit of one user's tries or writes, with the time left to wait: whole minutes up to an hour, then hours. */
export function limitText(what: string, waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  const wait = minutes <= 60 ? counted(minutes, 'minute') : counted(Math.ceil(minutes / 60), 'hour');
  return `Too many ${what}. Please wait ${wait} and try again.`;
}

export const tooLargeText = 'Too much to save: one item with its texts and comments may hold at most 1 MB.';
