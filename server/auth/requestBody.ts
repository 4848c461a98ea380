/** A text field of a JSON body, or undefined when absent, not text or longer than `maxLength`. */
export function textField(body: unknown, name: string, maxLength = 256): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const value = (body as Record<string, unknown>)[name];
  return typeof value === 'string' && value.length <= maxLength ? value : undefined;
}
