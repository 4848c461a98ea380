import { encodeData } from '../../platform/database/codec';
import type { WireDoc } from '../../platform/database/wire';
import type { DocView } from './service';
import { dataJson } from './json';
import type { StoredDoc } from './store';

const resultJson = new WeakMap<readonly StoredDoc[], { views: readonly DocView[]; json: string }[]>();
const MAX_VIEWS_PER_RESULT = 8;
// Every listener of a document sees the same data object when nothing was projected: one JSON for all.
const viewJson = new WeakMap<object, { id: string; version: number; json: string }>();

// The latest view's JSON: a change's listeners that see the document unprojected share its view.
let latest: { view: DocView; json: string } | null = null;

/** A document view as the JSON of a `WireDoc`. */
export function docJson(v: DocView): string {
  if (latest?.view === v) return latest.json;
  if (v.data === null) return `{"id":${JSON.stringify(v.id)},"v":${v.version},"d":null}`;
  const known = viewJson.get(v.data);
  if (known && known.id === v.id && known.version === v.version)
    return (latest = { view: v, json: known.json }).json;
  const json = `{"id":${JSON.stringify(v.id)},"v":${v.version},"d":${dataJson(v.data)}}`;
  viewJson.set(v.data, { id: v.id, version: v.version, json });
  latest = { view: v, json };
  return json;
}

// Queries that differ (each member's own filter) often give the same views: found by their first view.
const byFirstView = new WeakMap<object, { views: readonly DocView[]; json: string }[]>();

/**
 * A query result as JSON, made once per distinct view of a result (a few: the creator's, the members'…),
 * and once for every query whose result shows the same views.
 */
export function docsJson(views: readonly DocView[], source: readonly StoredDoc[]): string {
  let known = resultJson.get(source);
  if (known) for (const k of known) if (sameViews(k.views, views)) return k.json;
  const first = views[0]?.data;
  let alike = first ? byFirstView.get(first) : undefined;
  if (first && !alike) byFirstView.set(first, (alike = []));
  // Found by its first view, it is not noted for its result too: each member's own query has a
  // result of its own, and would fill the table with results asked for once.
  const found = alike?.find((k) => sameViews(k.views, views))?.json;
  if (found !== undefined) return found;
  const json = `[${views.map(docJson).join(',')}]`;
  if (alike && alike.length < MAX_VIEWS_PER_RESULT) alike.push({ views, json });
  if (!known) resultJson.set(source, (known = []));
  if (known.length < MAX_VIEWS_PER_RESULT) known.push({ views, json });
  return json;
}

function sameViews(a: readonly DocView[], b: readonly DocView[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++)
    if (a[i].data !== b[i].data || a[i].id !== b[i].id || a[i].version !== b[i].version) return false;
  return true;
}

/** A view as a wire document object (in-process channels). */
export function wireDoc(v: DocView): WireDoc {
  return { id: v.id, v: v.version, d: v.data === null ? null : encodeData(v.data) };
}
