/** A phone number in international form: "+", then the dial code and the national number. */
export const PHONE_NUMBER = /^\+[0-9]{6,15}$/;

export function isPhoneNumber(value: unknown): value is string {
  return typeof value === 'string' && PHONE_NUMBER.test(value);
}
