import type { z } from 'zod';

/** A setting that does not fit: its message names the variable or the file, and is shown alone. */
export class SettingsError extends Error {
  override name = 'SettingsError';
}

/** One schema issue as a line: the key path, then what was wrong. */
export function fileIssue(issue: z.core.$ZodIssue): string {
  const key = issue.path.map(String).join('.');
  return key ? `${key}: ${issue.message}` : issue.message;
}

/** Where a JSON text stops parsing, as line and column, with the parser's own words. */
export function jsonProblem(content: string, error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const position = /at position (\d+)/.exec(message);
  if (!position) return message;
  const before = content.slice(0, Number(position[1]));
  const line = before.split('\n').length;
  const column = before.length - before.lastIndexOf('\n');
  return `line ${line}, column ${column}: ${message.replace(/ in JSON at position \d+.*$/, '')}`;
}

type Schema = z.core.$ZodType;

/** Keys of `value` that `schema` does not know (dotted paths), ignored by parsing. */
export function unknownKeys(schema: Schema, value: unknown, prefix = ''): string[] {
  const def = schema._zod.def as {
    type: string;
    innerType?: Schema;
    shape?: Record<string, Schema>;
    catchall?: Schema;
    element?: Schema;
  };
  if (def.innerType) return unknownKeys(def.innerType, value, prefix);
  if (def.type === 'array' && def.element && Array.isArray(value))
    return value.flatMap((item, i) => unknownKeys(def.element as Schema, item, `${prefix}${i}.`));
  if (
    def.type !== 'object' ||
    !def.shape ||
    typeof value !== 'object' ||
    value === null ||
    Array.isArray(value)
  )
    return [];
  const shape = def.shape;
  return Object.entries(value).flatMap(([key, inner]) => {
    if (key in shape) return unknownKeys(shape[key], inner, `${prefix}${key}.`);
    return def.catchall ? [] : [`${prefix}${key}`];
  });
}
