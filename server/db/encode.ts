import { encodeData } from '../../platform/database/codec';
import type { WireDoc } from '../../platform/database/wire';
import type { DocView } from './service';
import { dataJson } from './json';
import type { StoredDoc } from './store';

const resultJson = new WeakMap<readonly StoredDoc[], string>();
// Every listener of a document sees the same data object when nothing was projected: one JSON for all.
const viewJson = new WeakMap<object, { id: string; version: number; json: string }>();

/** A document view as the JSON of a `WireDoc`. */
export function docJson(v: DocView): string {
  if (v.data === null) return `{"id":${JSON.stringify(v.id)},"v":${v.version},"d":null}`;
  const known = viewJson.get(v.data);
  if (known && known.id === v.id && known.version === v.version) return known.json;
  const json = `{"id":${JSON.stringify(v.id)},"v":${v.version},"d":${dataJson(v.data)}}`;
  viewJson.set(v.data, { id: v.id, version: v.version, json });
  return json;
}

/** A query result as JSON; shared between streams when no view was projected or left out. */
export function docsJson(views: readonly DocView[], source: readonly StoredDoc[]): string {
  const unchanged = views.length === source.length && views.every((v, i) => v.data === source[i].data);
  if (!unchanged) return `[${views.map(docJson).join(',')}]`;
  let json = resultJson.get(source);
  if (json === undefined) resultJson.set(source, (json = `[${views.map(docJson).join(',')}]`));
  return json;
}

/** A view as a wire document object (in-process channels). */
export function wireDoc(v: DocView): WireDoc {
  return { id: v.id, v: v.version, d: v.data === null ? null : encodeData(v.data) };
}
