import type { DocumentData } from '../../platform/database/types';
import type { ServerContext } from '../context';
import type { DocumentStore } from '../db/store';
import type { Session } from '../sessions';

// The rules engine shows a rule only the document it judges, while the rules of a classroom's
// members document and feeds depend on the classroom (its creator, members, status). Until the
// engine offers reads of other documents, this finds them: in the store of the server whose
// session is asking (several servers may run in one process, in tests).

interface Registered {
  readonly ctx: WeakRef<ServerContext>;
  readonly store: WeakRef<DocumentStore>;
}

const servers: Registered[] = [];
const bySession = new Map<string, Registered>();

/** Lets the rules of this server's classrooms read its documents. */
export function registerRuleLookup(ctx: ServerContext, store: DocumentStore): void {
  if (servers.some((s) => s.ctx.deref() === ctx)) return;
  servers.push({ ctx: new WeakRef(ctx), store: new WeakRef(store) });
}

function serverOf(session: Session): Registered | undefined {
  const known = bySession.get(session.id);
  if (known?.ctx.deref()?.sqlite.open) return known;
  if (bySession.size > 10000) bySession.clear();
  for (let i = servers.length - 1; i >= 0; i--) {
    const ctx = servers[i].ctx.deref();
    if (!ctx || !ctx.sqlite.open) {
      servers.splice(i, 1);
      continue;
    }
    if (ctx.sqlite.prepare('SELECT 1 FROM sessions WHERE id = ?').get(session.id)) {
      bySession.set(session.id, servers[i]);
      return servers[i];
    }
  }
  return undefined;
}

/** The stored data of another document, as it is before the write being judged; null when missing. */
export function documentOf(session: Session, path: string): DocumentData | null {
  return serverOf(session)?.store.deref()?.get(path)?.data ?? null;
}

/** The classroom document of a rule's `classroomId`. */
export function classroomOf(session: Session, classroomId: string): DocumentData | null {
  return documentOf(session, `classrooms/${classroomId}`);
}
