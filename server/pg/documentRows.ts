import { splitFieldPath } from '../../platform/database/paths';
import type { Value } from '../../platform/database/types';
import type { QuerySpec } from '../../platform/database/wire';

export interface Queryable {
  query<R extends object>(text: string, values?: unknown[]): Promise<{ rows: R[] }>;
}

export interface DocumentRowText {
  readonly collection: string;
  readonly id: string;
  readonly data: string;
  readonly version: string;
}

/** The stored rows of these documents (missing ones have none). */
export async function documentRows(db: Queryable, paths: readonly string[]): Promise<DocumentRowText[]> {
  if (paths.length === 0) return [];
  const { collections, ids } = documentKeys(paths);
  const { rows } = await db.query<DocumentRowText>(
    `SELECT d.collection, d.id, d.data, d.version FROM documents d
     JOIN unnest($1::text[], $2::text[]) AS x(collection, id) ON d.collection = x.collection AND d.id = x.id`,
    [collections, ids],
  );
  return rows;
}

/** The key columns of documents' paths, as two lists for `unnest`. */
export function documentKeys(paths: readonly string[]): { collections: string[]; ids: string[] } {
  const collections: string[] = [];
  const ids: string[] = [];
  for (const path of paths) {
    const cut = path.lastIndexOf('/');
    collections.push(path.slice(0, cut));
    ids.push(path.slice(cut + 1));
  }
  return { collections, ids };
}

/**
 * The rows a query may return: those of its collection that hold its top-level equalities and list
 * elements, found by the index on the documents' fields. A superset: the query's own test decides.
 */
export async function queryRows(db: Queryable, definition: QuerySpec): Promise<DocumentRowText[]> {
  const holds: Record<string, unknown> = {};
  for (const f of definition.where) {
    const path = splitFieldPath(f.field);
    const field = path[0]!;
    // Stored maps with a key starting with `$` are wrapped; nested fields are left to the test.
    if (path.length !== 1 || field.startsWith('$') || field in holds || !indexable(f.value)) continue;
    holds[field] = f.op === '==' ? f.value : [f.value];
  }
  const { rows } =
    Object.keys(holds).length === 0
      ? await db.query<DocumentRowText>(
          'SELECT collection, id, data, version FROM documents WHERE collection = $1',
          [definition.collection],
        )
      : await db.query<DocumentRowText>(
          `SELECT collection, id, data, version FROM documents
           WHERE collection = $1 AND (data::jsonb @> $2::jsonb OR data::jsonb @> $3::jsonb)`,
          [definition.collection, JSON.stringify(holds), JSON.stringify({ $map: holds })],
        );
  return rows;
}

/** Values whose stored JSON is the value itself. */
function indexable(value: Value): boolean {
  return typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number';
}
