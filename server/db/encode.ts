import { encodeData } from '../../platform/database/codec';
import type { WireDoc } from '../../platform/database/wire';
import type { DocView } from './service';
import { dataJson } from './json';
import type { StoredDoc } from './store';

const resultJson = new WeakMap<readonly StoredDoc[], string>();

/** A document view as the JSON of a `WireDoc`. */
export function docJson(v: DocView): string {
  return `{"id":${JSON.stringify(v.id)},"v":${v.version},"d":${v.data === null ? 'null' : dataJson(v.data)}}`;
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
