import type { ServerContext } from '../context';

/**
 * A text of one user's (a name, a designation) as it goes into a record that others share: cut at the
 * deployment's bound, so no stored value of one account can fill a shared document.
 */
export function copiedText(ctx: ServerContext, text: string): string {
  const max = ctx.settings.copiedTextLimit;
  if (text.length <= max) return text;
  return [...text.slice(0, max * 2)].slice(0, max).join('');
}
