/*
 * Runs the stores that keep their rows through `SqlDb` on both engines. Two store objects over one
 * database play two servers, so what one writes must be found by the other through the tables and
 * not through memory. Each test gets an empty database, so numbers and paths can be used again
 * between tests.
 */
import { expect, it } from 'vitest';
import { AuthUsers } from '../auth/authUsers';
import { ObjectIndex } from '../files/objectIndex';
import { PushSubscriptions } from '../push/subscriptions';
import { SessionStore } from '../sessions';
import { describeEachEngine, freshDatabaseEach } from './testEngines';

const PHONE = '+919812345678';
const OTHER = '+911111111111';
const DAY = 24 * 3600 * 1000;

describeEachEngine('the stores of the shared tables', (engine) => {
  const database = freshDatabaseEach(engine);

  it('sessions: one made by one server is valid on another, until it expires or ends', async () => {
    const roles = { demoNumbers: [OTHER], operators: [] };
    const [a, b] = [new SessionStore(database(), roles), new SessionStore(database(), roles)];
    // The times are passed in, so expiry needs no waiting: made at 0, the session holds at 1 and
    // is gone at exactly thirty days.
    const { token, session } = await a.create(PHONE, 0);
    expect(await b.get(token, 1)).toEqual(session);
    expect(await b.get(token, 30 * DAY)).toBeNull();
    // The number is listed in `demoNumbers`, which marks its session as a demo.
    expect((await b.create(OTHER)).session.demo).toBe(true);
    await b.end(token);
    expect(await a.get(token, 1)).toBeNull();
    expect(await a.get('not-a-token')).toBeNull();
  });

  it('sessions: a password change ends the others of the number only', async () => {
    const s = new SessionStore(database(), { demoNumbers: [], operators: [] });
    const [kept, other, someoneElse] = [await s.create(PHONE), await s.create(PHONE), await s.create(OTHER)];
    // The ids that were ended are returned: the kept session and the other number's are not among
    // them.
    expect(await s.endOthers(PHONE, kept.session.id)).toEqual([other.session.id]);
    expect(await s.isLive(kept.session.id)).toBe(true);
    expect(await s.isLive(other.session.id)).toBe(false);
    expect(await s.isLive(someoneElse.session.id)).toBe(true);
  });

  it('auth users: a number keeps one id, even when two servers make it at once', async () => {
    const [a, b] = [new AuthUsers(database()), new AuthUsers(database())];
    // Both calls start before either is awaited, so both may find no id yet; they must still agree
    // on one.
    const [x, y] = await Promise.all([a.uidFor(PHONE), b.uidFor(PHONE)]);
    expect(x).toBe(y);
    expect(await a.uidFor(PHONE)).toBe(x);
    expect(await b.uidFor(OTHER)).not.toBe(x);
  });

  it('push subscriptions: a device’s topics, adopted from its session’s older ones', async () => {
    const subs = new PushSubscriptions(database());
    await subs.add('dev', 'b');
    await subs.add('dev', 'a');
    // A topic added twice is kept once, as the list below shows.
    await subs.add('dev', 'a');
    // Written straight into the older table, which is keyed by session rather than by device.
    await database().run('INSERT INTO push_subscriptions (session_id, topic) VALUES (?, ?)', ['s1', 'USERS']);
    await subs.adoptSessionTopics('s1', 'dev');
    expect(await subs.topicsOf('dev')).toEqual(['USERS', 'a', 'b']);
    expect(await new PushSubscriptions(database()).devicesOf('a')).toEqual(new Set(['dev']));
    await subs.remove('dev', 'a');
    expect(await subs.devicesOf('a')).toEqual(new Set());
    // Adopting moves the session's topics: no row stays behind in the older table.
    expect(await database().all('SELECT * FROM push_subscriptions')).toEqual([]);
  });

  it('file objects: an entry replaced by path, removed only while it names its blob', async () => {
    const index = new ObjectIndex(database());
    const object = { path: 'p/x.pdf', blob: 'b1', token: 't1', size: 3, contentType: 'application/pdf' };
    await index.put(object);
    // The same path again replaces the whole entry. The size is past 2,147,483,647, so its column
    // has to hold 64 bits.
    await index.put({ ...object, blob: 'b2', token: 't2', size: 5_000_000_000 });
    expect(await index.find('p/x.pdf')).toEqual({ ...object, blob: 'b2', token: 't2', size: 5_000_000_000 });
    // The entry names `b2` by now, so a late removal meant for the replaced `b1` must leave it in
    // place.
    await index.remove('p/x.pdf', 'b1');
    expect(await index.find('p/x.pdf')).not.toBeNull();
    await index.remove('p/x.pdf', 'b2');
    expect(await index.find('p/x.pdf')).toBeNull();
  });
});
