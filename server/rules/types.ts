import type { DocumentData, Value, WhereOp } from '../../platform/database/types';
import type { QueryFilter, QueryOrder } from '../../platform/database/wire';
import type { Session } from '../sessions';

/**
 * A refusal with its own code: `demo-refused` shows the client's "Demo Account !" dialog;
 * `resource-exhausted` is a limit of the caller's writes, its reason the text the user sees.
 */
export interface Refusal {
  readonly refused: 'permission-denied' | 'demo-refused' | 'resource-exhausted';
  readonly reason?: string;
}

/** What a rule answers: true allows, false or a refusal refuses. */
export type Verdict = boolean | Refusal;

/**
 * The stored data of another document of the same server, no rules applied; null when it does not
 * exist. Inside a commit it is the state the commit is judged against: none of its writes yet.
 * A path that names no document throws (and so refuses).
 */
export type DocumentReader = (path: string) => DocumentData | null;

/** The document a rule is asked about. Rules run only for callers with a session. */
export interface RuleTarget {
  readonly session: Session;
  readonly path: string;
  readonly id: string;
  /** Values of the pattern's {wildcards}, e.g. { classroomId: '123456' }. */
  readonly params: Readonly<Record<string, string>>;
  readonly get: DocumentReader;
}

export interface ReadRequest extends RuleTarget {
  /** The stored document; null when it does not exist. */
  readonly doc: DocumentData | null;
}

export interface CreateRequest extends RuleTarget {
  readonly after: DocumentData;
}

export interface UpdateRequest extends RuleTarget {
  readonly before: DocumentData;
  readonly after: DocumentData;
  /** Top-level fields whose value differs between before and after (added and removed ones included). */
  readonly changed: readonly string[];
}

export interface DeleteRequest extends RuleTarget {
  /** Null when the document does not exist (deleting it changes nothing). */
  readonly before: DocumentData | null;
}

export interface QueryRequest {
  readonly session: Session;
  readonly collection: string;
  readonly params: Readonly<Record<string, string>>;
  readonly filters: readonly QueryFilter[];
  readonly orderBy: readonly QueryOrder[];
  readonly limit: number | null;
  readonly get: DocumentReader;
  /** Whether the query carries this filter (with this value, when given). */
  hasFilter(field: string, op: WhereOp, value?: Value): boolean;
}

export type WriteKind = 'create' | 'update' | 'delete';

/**
 * The rules of the documents matching one path pattern, e.g. 'classrooms/{classroomId}/notices/{noticeId}'.
 * An operation without a rule is refused. A rule that throws refuses.
 */
export interface DocumentRules {
  readonly match: string;
  /** May the caller read the document (single read, live document, transaction read, query result)? */
  readonly read?: (req: ReadRequest) => Verdict;
  /** What a reader receives: the document with some fields removed (see `without`). */
  readonly project?: (doc: DocumentData, req: ReadRequest) => DocumentData;
  /** May the caller run this query on the collection? Each result is then also checked by `read`. */
  readonly query?: (req: QueryRequest) => Verdict;
  readonly create?: (req: CreateRequest) => Verdict;
  readonly update?: (req: UpdateRequest) => Verdict;
  /**
   * May a caller who may not read the document make a write that changes nothing (the same write
   * already made by another, a crowd at one instant)? Readers always may.
   */
  readonly repeat?: (req: UpdateRequest) => Verdict;
  readonly delete?: (req: DeleteRequest) => Verdict;
  /** Writes refused to demo sessions with `demo-refused`, before the rule is asked. */
  readonly demoGuarded?: readonly WriteKind[];
}
