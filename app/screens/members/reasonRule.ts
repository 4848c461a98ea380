/** The block and report reasons: at least 4 characters once trimmed, at most 50 as typed. */
export const REASON_MAX_LENGTH = 50;
export const REASON_REQUIRED = '* Reason required !';

export function validateReason(text: string): string | null {
  return text.trim().length < 4 ? REASON_REQUIRED : null;
}

/** What the field keeps of a typed or pasted text. */
export function limitReason(text: string): string {
  return text.length > REASON_MAX_LENGTH ? text.slice(0, REASON_MAX_LENGTH) : text;
}
