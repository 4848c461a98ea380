import type { Sqlite } from '../sqlite';

// Where requests share one transaction (see GroupCommit), what a document written many times in the
// group leaves is stored once, just before the group commits, instead of once per write.
const open = new WeakSet<Sqlite>();
const beforeCommit = new WeakMap<Sqlite, (() => void)[]>();

/** A group of writes has begun on this database. */
export function groupOpened(sqlite: Sqlite): void {
  open.add(sqlite);
}

/** Whether a group is open on this database: what is written now may wait until `groupEnding`. */
export function inGroup(sqlite: Sqlite): boolean {
  return open.has(sqlite);
}

/** `write` runs once, inside the open group's transaction, just before it commits. */
export function beforeGroupCommit(sqlite: Sqlite, write: () => void): void {
  let list = beforeCommit.get(sqlite);
  if (!list) beforeCommit.set(sqlite, (list = []));
  list.push(write);
}

/** The open group is about to commit: what waited for it is written now (a throw fails the group). */
export function groupEnding(sqlite: Sqlite): void {
  open.delete(sqlite);
  const list = beforeCommit.get(sqlite);
  if (list) for (const write of list.splice(0)) write();
}
