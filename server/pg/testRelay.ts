import { connect, createServer, type Socket } from 'node:net';
import pg from 'pg';

/** A loopback TCP relay to a PostgreSQL server whose network a test can cut without a word. */
export interface TestRelay {
  /** The same database, reached through the relay. */
  readonly url: string;
  /** Every connection, open or new, stops carrying bytes (nothing is closed or refused). */
  freeze(): void;
  /** New connections are relayed again; the frozen ones stay dead, as after a lost route. */
  thaw(): void;
  close(): Promise<void>;
}

export async function startTestRelay(databaseUrl: string): Promise<TestRelay> {
  const params = new pg.Client({ connectionString: databaseUrl });
  const target = params.host.startsWith('/')
    ? { path: `${params.host}/.s.PGSQL.${params.port}` }
    : { host: params.host, port: params.port };
  const sockets = new Set<Socket>();
  const pairs = new Set<{ from: Socket; to: Socket }>();
  let frozen = false;
  const server = createServer((from) => {
    sockets.add(from);
    from.on('error', () => undefined);
    if (frozen) {
      from.pause();
      return;
    }
    const to = connect(target);
    sockets.add(to);
    to.on('error', () => from.destroy());
    from.on('error', () => to.destroy());
    from.on('close', () => to.destroy());
    to.on('close', () => from.destroy());
    from.pipe(to).pipe(from);
    pairs.add({ from, to });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  const user = params.user ?? 'postgres';
  const auth = params.password ? `${user}:${encodeURIComponent(String(params.password))}` : user;
  return {
    url: `postgresql://${auth}@127.0.0.1:${port}/${params.database ?? ''}`,
    freeze() {
      frozen = true;
      for (const { from, to } of pairs) {
        from.unpipe(to);
        to.unpipe(from);
        from.pause();
        to.pause();
      }
      pairs.clear();
    },
    thaw() {
      frozen = false;
    },
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
