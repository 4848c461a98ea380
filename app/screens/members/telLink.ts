const PHONE = /^\+[0-9]{6,15}$/;

/** The dialler address of a member id, or null when the id is not "+" and digits only. */
export function telLink(id: string): string | null {
  return PHONE.test(id) ? `tel:${id}` : null;
}
