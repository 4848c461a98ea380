import { checkDocumentPath } from '../../platform/database/paths';
import { DatabaseError, type DocumentData } from '../../platform/database/types';
import { valuesEqual } from '../../platform/database/values';
import type { QuerySpec } from '../../platform/database/wire';
import type { Session } from '../sessions';
import type {
  DocumentReader,
  DocumentRules,
  QueryRequest,
  ReadRequest,
  Refusal,
  RuleTarget,
  Verdict,
  WriteKind,
} from './types';

/** Where the rules read other documents: the server's document store. */
export interface StoredDocuments {
  get(path: string): { readonly data: DocumentData } | null;
}

type Target = Omit<RuleTarget, 'session' | 'get'>;

interface CompiledRule {
  readonly rules: DocumentRules;
  readonly segments: readonly string[];
}

const WILDCARD = /^\{([A-Za-z_][A-Za-z0-9_]*)\}$/;

function compile(rules: DocumentRules): CompiledRule {
  const segments = rules.match.split('/');
  if (segments.length % 2 !== 0 || segments.some((s) => s.length === 0))
    throw new Error(`Rule pattern "${rules.match}" must name documents (an even number of segments)`);
  return { rules, segments };
}

function bind(segments: readonly string[], path: readonly string[]): Record<string, string> | null {
  if (segments.length !== path.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < segments.length; i++) {
    const wildcard = WILDCARD.exec(segments[i]);
    if (wildcard) params[wildcard[1]] = path[i];
    else if (segments[i] !== path[i]) return null;
  }
  return params;
}

function changedFields(before: DocumentData, after: DocumentData): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => !(k in before) || !(k in after) || !valuesEqual(before[k], after[k]));
}

function refusal(code: Refusal['refused'], reason?: string): DatabaseError {
  return new DatabaseError(
    code,
    reason ??
      (code === 'demo-refused'
        ? 'Not available for the demo account'
        : 'Missing or insufficient permissions'),
  );
}

/** Asks a rule: nothing when allowed, else throws the refusal. A missing rule or one that throws refuses. */
function enforce<Req>(rule: ((req: Req) => Verdict) | undefined, req: Req): void {
  let verdict: Verdict;
  try {
    verdict = rule ? rule(req) : false;
  } catch {
    verdict = false;
  }
  if (verdict === true) return;
  if (verdict === false || typeof verdict !== 'object' || verdict === null)
    throw refusal('permission-denied');
  throw refusal(verdict.refused, verdict.reason);
}

/** Whether a rule allows, without saying why not. */
function allows<Req>(rule: ((req: Req) => Verdict) | undefined, req: Req): boolean {
  try {
    enforce(rule, req);
    return true;
  } catch {
    return false;
  }
}

function requireSession(session: Session | null): Session {
  if (!session) throw new DatabaseError('unauthenticated', 'Sign in first');
  return session;
}

/**
 * The access rules: every read, write and query of a client is checked against its session. Without a
 * session everything is refused; with one, anything no rule allows is refused.
 */
export class AccessRules {
  private readonly compiled: CompiledRule[];

  constructor(
    rules: readonly DocumentRules[],
    private readonly documents: StoredDocuments,
  ) {
    this.compiled = rules.map(compile);
  }

  /** Reads for one check: a document asked for twice is read once. */
  private reader(): DocumentReader {
    let memo: Map<string, DocumentData | null> | undefined;
    return (path) => {
      memo ??= new Map();
      let data = memo.get(path);
      if (data === undefined) {
        data = this.documents.get(checkDocumentPath(path))?.data ?? null;
        memo.set(path, data);
      }
      return data;
    };
  }

  /** Adds rules after the declared ones (tests that bring their own collections). */
  add(rules: readonly DocumentRules[]): void {
    this.compiled.push(...rules.map(compile));
    this.found.clear();
  }

  private readonly found = new Map<string, { rules: DocumentRules; target: Target } | null>();

  private find(path: string): { rules: DocumentRules; target: Target } | null {
    // Reads of query results ask for the same paths again and again: remember the match.
    const known = this.found.get(path);
    if (known !== undefined) return known;
    const segments = path.split('/');
    let result: { rules: DocumentRules; target: Target } | null = null;
    for (const c of this.compiled) {
      const params = bind(c.segments, segments);
      if (params) {
        result = { rules: c.rules, target: { path, id: segments[segments.length - 1], params } };
        break;
      }
    }
    if (this.found.size >= 50000) this.found.clear();
    this.found.set(path, result);
    return result;
  }

  /** The data a caller may see of a document (projected), or throws the refusal. */
  read(session: Session | null, path: string, doc: DocumentData | null): DocumentData | null {
    const s = requireSession(session);
    const found = this.find(path);
    if (!found) throw refusal('permission-denied');
    const { rules, target } = found;
    if (!rules.read) throw refusal('permission-denied');
    // Built field by field: a read is checked for every listener of a change, and a spread costs more.
    const req: ReadRequest = {
      path: target.path,
      id: target.id,
      params: target.params,
      session: s,
      get: this.reader(),
      doc,
    };
    enforce(rules.read, req);
    if (doc === null || !rules.project) return doc;
    try {
      return rules.project(doc, req);
    } catch {
      throw refusal('permission-denied');
    }
  }

  /** Throws unless the caller may run the query. */
  query(session: Session | null, definition: QuerySpec): void {
    const s = requireSession(session);
    const segments = definition.collection.split('/');
    for (const c of this.compiled) {
      const params = bind(c.segments.slice(0, -1), segments);
      if (!params || !WILDCARD.test(c.segments[c.segments.length - 1])) continue;
      const req: QueryRequest = {
        session: s,
        collection: definition.collection,
        params,
        filters: definition.where,
        orderBy: definition.orderBy,
        limit: definition.limit,
        get: this.reader(),
        hasFilter: (field, op, value) =>
          definition.where.some(
            (f) => f.field === field && f.op === op && (value === undefined || valuesEqual(f.value, value)),
          ),
      };
      enforce(c.rules.query, req);
      return;
    }
    throw refusal('permission-denied');
  }

  /** Throws unless the caller may make this change of one document. */
  write(
    session: Session | null,
    path: string,
    before: DocumentData | null,
    after: DocumentData | null,
  ): void {
    const s = requireSession(session);
    const found = this.find(path);
    if (!found) throw refusal('permission-denied');
    const { rules, target } = found;
    const kind: WriteKind = after === null ? 'delete' : before === null ? 'create' : 'update';
    if (s.demo && rules.demoGuarded?.includes(kind)) throw refusal('demo-refused');
    const base = { ...target, session: s, get: this.reader() };
    if (kind === 'delete') enforce(rules.delete, { ...base, before });
    else if (kind === 'create') enforce(rules.create, { ...base, after: after! });
    else {
      const changed = changedFields(before!, after!);
      const update = { ...base, before: before!, after: after!, changed };
      // A write that changes nothing (an array-union of an element already there, say) is a
      // success: it tells the caller no more than a read would, or than the rule for repeating it.
      if (changed.length === 0) {
        if (!allows(rules.repeat, update)) enforce(rules.read, { ...base, doc: before });
      } else enforce(rules.update, update);
    }
  }
}
