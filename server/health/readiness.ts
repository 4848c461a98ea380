import type { ServerContext, ServerModule } from '../context';

/** What a load balancer reads at /api/ready: `ok`, or why this process should get no new clients. */
export interface ReadinessReport {
  ready: boolean;
  database: 'ok' | 'unavailable';
  objectStore: 'ok' | 'unavailable';
  /** Work a process does before it serves correctly (its names); empty once done. */
  loading: string[];
  draining: boolean;
}

type Dependency = 'database' | 'objectStore';

/** A process's readiness: its dependencies' checks, what is still loading, and whether it is draining. */
export class Readiness {
  private readonly checks = new Map<Dependency, () => Promise<void>>();
  private readonly loading = new Map<string, number>();
  private readonly lastState = new Map<Dependency, string>();
  private running: Promise<ReadinessReport> | null = null;
  draining = false;

  constructor(private readonly timeoutMs: number) {}

  /** How to see whether a dependency answers; none means it needs nothing (the local folder). */
  check(name: Dependency, probe: () => Promise<void>): void {
    this.checks.set(name, probe);
  }

  /** Marks this process as not ready while `work` runs. */
  whileLoading<T>(name: string, work: Promise<T>): Promise<T> {
    this.loading.set(name, (this.loading.get(name) ?? 0) + 1);
    const done = () => {
      const left = (this.loading.get(name) ?? 1) - 1;
      if (left > 0) this.loading.set(name, left);
      else this.loading.delete(name);
    };
    work.then(done, done);
    return work;
  }

  /** One round of checks at a time, however many callers ask meanwhile. */
  report(): Promise<ReadinessReport> {
    this.running ??= this.probe().finally(() => (this.running = null));
    return this.running;
  }

  private async probe(): Promise<ReadinessReport> {
    const [database, objectStore] = await Promise.all([this.state('database'), this.state('objectStore')]);
    const loading = [...this.loading.keys()];
    const ready = database === 'ok' && objectStore === 'ok' && loading.length === 0 && !this.draining;
    return { ready, database, objectStore, loading, draining: this.draining };
  }

  private async state(name: Dependency): Promise<'ok' | 'unavailable'> {
    const probe = this.checks.get(name);
    if (!probe) return 'ok';
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no answer within ${this.timeoutMs} ms`)), this.timeoutMs);
    });
    try {
      await Promise.race([probe(), late]);
      this.logChange(name, 'ok');
      return 'ok';
    } catch (error) {
      this.logChange(name, error instanceof Error ? error.message : String(error));
      return 'unavailable';
    } finally {
      clearTimeout(timer);
    }
  }

  /** The console hears of each change once, not of every probe; the answer itself names no detail. */
  private logChange(name: Dependency, state: string): void {
    const before = this.lastState.get(name);
    if (before === state) return;
    this.lastState.set(name, state);
    if (state !== 'ok') console.error(`not ready: ${name}: ${state}`);
    else if (before !== undefined) console.error(`ready again: ${name}`);
  }
}

const readinesses = new WeakMap<ServerContext, Readiness>();

export function readinessOf(ctx: ServerContext): Readiness {
  let readiness = readinesses.get(ctx);
  if (!readiness) readinesses.set(ctx, (readiness = new Readiness(ctx.settings.readyTimeoutMs)));
  return readiness;
}

export const READY_PATH = '/api/ready';

/** The readiness address, and the database's own check (the object store's is the files module's). */
export const readinessModule: ServerModule = (app, ctx) => {
  const readiness = readinessOf(ctx);
  const { pg } = ctx;
  if (pg) readiness.check('database', async () => void (await pg.query('SELECT 1')));
  app.get(READY_PATH, async (_req, reply) => {
    const report = await readiness.report();
    reply.header('cache-control', 'no-store');
    return reply.code(report.ready ? 200 : 503).send(report);
  });
};
