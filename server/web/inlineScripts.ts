import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';

const SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;

/** The content-policy sources ('sha256-…') that let exactly the inline scripts of `html` run. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(SCRIPT)]
    .filter(([, attrs]) => !/\bsrc\s*=/i.test(attrs))
    .map(([, , text]) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`);
}

/**
 * The inline-script hashes of a page file, read again only when the file changes (a deployment in
 * place), so the policy always fits the page that is sent.
 */
export function pageScriptHashes(): (file: string) => string[] {
  const known = new Map<string, { stamp: string; hashes: string[] }>();
  return (file) => {
    const stat = statSync(file, { throwIfNoEntry: false });
    if (!stat) return [];
    const stamp = `${stat.mtimeMs}:${stat.size}`;
    let entry = known.get(file);
    if (entry?.stamp !== stamp) {
      entry = { stamp, hashes: inlineScriptHashes(readFileSync(file, 'utf8')) };
      known.set(file, entry);
    }
    return entry.hashes;
  };
}
