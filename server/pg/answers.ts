import { serverLog } from '../log';
import {
  ANSWER_NOT_KEPT,
  DEFAULT_ANSWER_LIMITS,
  type AnswerLimits,
  type CommitAnswer,
  type RequestAnswers,
} from '../ws/answers';
import type { AnswerSlot } from './answerSlot';
import type { PgPool } from './pool';

// Forgets go out at most this often, each with the marks given meanwhile.
const FORGET_PAUSE_MS = 100;

/**
 * Answers of run-once requests on PostgreSQL, where every process finds them: a client that reconnects
 * to another process after a crash gets its answer there. A client's answers are fetched when it
 * connects and then held in memory while it stays; an answer of a commit is stored by that commit.
 */
export class PostgresAnsweredRequests implements RequestAnswers {
  readonly byCommits = true;
  private readonly limits: AnswerLimits;
  private readonly held = new Map<string, Map<number, string>>();
  /** Forgets not yet sent, the highest mark per client; one statement at a time sends them all. */
  private readonly forgets = new Map<string, number>();
  private forgetting = false;

  constructor(
    private readonly pool: PgPool,
    private readonly slot: AnswerSlot,
    limits: Partial<AnswerLimits> = {},
  ) {
    this.limits = { ...DEFAULT_ANSWER_LIMITS, ...limits };
  }

  async load(client: string): Promise<void> {
    const { rows } = await this.pool.query<{ request: string; answer: string }>(
      'SELECT request, answer FROM answered_requests WHERE client = $1 ORDER BY request',
      [client],
    );
    const answers = this.answersOf(client);
    // Answers kept here while the rows were read are newer than what was stored.
    for (const r of rows) if (!answers.has(Number(r.request))) answers.set(Number(r.request), r.answer);
  }

  release(client: string): void {
    this.held.delete(client);
  }

  lookup(client: string, request: number): string | undefined {
    return this.held.get(client)?.get(request);
  }

  keep(client: string, request: number, answer: string, now = Date.now()): void {
    const kept = answer.length > this.limits.maxAnswerChars ? ANSWER_NOT_KEPT : answer;
    const answers = this.answersOf(client);
    if (answers.get(request) === kept) return; // stored with its commit
    answers.set(request, kept);
    this.trimHeld(answers);
    void this.run(
      `INSERT INTO answered_requests (client, request, answer, at) VALUES ($1, $2, $3, $4)
       ON CONFLICT (client, request) DO UPDATE SET answer = excluded.answer, at = excluded.at`,
      [client, request, kept, now],
    );
  }

  forgetBelow(client: string, below: number): void {
    const answers = this.held.get(client);
    if (answers) for (const request of answers.keys()) if (request < below) answers.delete(request);
    // Every request carries its client's mark: one statement per request would cost the database
    // more than the writes themselves, so marks given meanwhile go together in the next one.
    if ((this.forgets.get(client) ?? -Infinity) < below) this.forgets.set(client, below);
    this.sendForgets();
  }

  private sendForgets(): void {
    if (this.forgetting || this.forgets.size === 0) return;
    const marks = [...this.forgets];
    this.forgets.clear();
    this.forgetting = true;
    const sent = Date.now();
    this.run(
      `DELETE FROM answered_requests a USING unnest($1::text[], $2::bigint[]) AS x(client, below)
       WHERE a.client = x.client AND a.request < x.below`,
      [marks.map(([client]) => client), marks.map(([, below]) => below)],
    ).finally(() => {
      // Answers a client has are only kept a little longer: a statement per few writes would cost
      // each process more, the more processes share the writes.
      const pause = setTimeout(
        () => {
          this.forgetting = false;
          this.sendForgets();
        },
        Math.max(0, sent + FORGET_PAUSE_MS - Date.now()),
      );
      pause.unref?.();
    });
  }

  atomically<T>(fn: () => T, answer?: CommitAnswer): T {
    if (!answer) return fn();
    const kept = answer.json.length > this.limits.maxAnswerChars ? ANSWER_NOT_KEPT : answer.json;
    return this.slot.during(
      {
        client: answer.client,
        request: answer.request,
        json: kept,
        stored: () => {
          const answers = this.answersOf(answer.client);
          answers.set(answer.request, kept);
          this.trimHeld(answers);
        },
      },
      fn,
    );
  }

  sweep(now = Date.now()): void {
    void this.run('DELETE FROM answered_requests WHERE at < $1', [now - this.limits.ttlMs]);
    void this.run(
      `DELETE FROM answered_requests WHERE (client, request) IN (
         SELECT client, request FROM (
           SELECT client, request, row_number() OVER (PARTITION BY client ORDER BY request DESC) AS n
           FROM answered_requests) ranked WHERE n > $1)`,
      [this.limits.perClient],
    );
    void this.run(
      `DELETE FROM answered_requests WHERE (client, request) IN (
         SELECT client, request FROM answered_requests ORDER BY at DESC, request DESC OFFSET $1)`,
      [this.limits.total],
    );
  }

  private answersOf(client: string): Map<number, string> {
    let answers = this.held.get(client);
    if (!answers) this.held.set(client, (answers = new Map()));
    return answers;
  }

  private trimHeld(answers: Map<number, string>): void {
    if (answers.size <= this.limits.perClient) return;
    const oldest = [...answers.keys()].sort((a, b) => a - b).slice(0, answers.size - this.limits.perClient);
    for (const request of oldest) answers.delete(request);
  }

  private run(sql: string, values: unknown[]): Promise<void> {
    return this.pool.query(sql, values).then(
      () => undefined,
      (error: unknown) => {
        serverLog().error(
          { err: error instanceof Error ? error.message : String(error) },
          'kept answers failed',
        );
      },
    );
  }
}
