/*
 * Runs seeding with the default seed file against in-memory backends: a first start, a repeated
 * one, and input that must stop it. Tests that need a database put a fresh backend in the shared
 * variable, and the hook closes it afterwards. The seed is read once at load, so an unreadable one
 * fails the file before its tests run.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryBackend, type MemoryBackend } from '../db/memoryBackend';
import { defaultSettings } from '../settings';
import { readSeedFile, seedDatabase } from './seed';

let backend: MemoryBackend;
// The test of an unreadable file assigns no backend, so when it runs alone there is nothing to
// close.
afterEach(() => backend?.close());

const seed = readSeedFile(defaultSettings.seedFile);
const demo = defaultSettings.app.demophone1;

describe('seeding', () => {
  it('creates the operator documents and the demo account on first start', () => {
    backend = createMemoryBackend();
    const created = seedDatabase(backend.ctx, seed);
    const peek = backend.firestore().peek;
    expect(created).toEqual(
      expect.arrayContaining([
        'history/history',
        'deleterequest/deleterequest',
        'demologins/list',
        'dashboardcount/totalusers',
        'dashboardcount/totalclassrooms',
        'companydetails/nameandprofilepic',
        'companydetails/allinfo',
        `users/${demo}`,
      ]),
    );
    expect(peek('dashboardcount/totalusers')).toEqual({ approved: 0 });
    // The contact page fails on any field that is not text.
    const contact = { ...peek('companydetails/nameandprofilepic'), ...peek('companydetails/allinfo') };
    // Counts the fields of both documents merged; a name present in both would count once.
    expect(Object.keys(contact)).toHaveLength(13);
    expect(Object.values(contact).every((v) => typeof v === 'string')).toBe(true);
    const user = peek(`users/${demo}`)!;
    expect(user).toMatchObject({
      phonenumber: demo,
      status: 1,
      joinedclassroomlist: [],
      createdclassroomlist: [],
    });
    // Needs its own check, as `toMatchObject` passes over extra fields.
    expect(user).not.toHaveProperty('password');
  });

  it('creates only missing documents and keeps what operators changed', () => {
    backend = createMemoryBackend();
    const fs = backend.firestore();
    // Differs from the seed's 0, so an overwrite would show.
    fs.seed('dashboardcount/totalusers', { approved: 41 });
    seedDatabase(backend.ctx, seed);
    expect(seedDatabase(backend.ctx, seed)).toEqual([]);
    expect(fs.peek('dashboardcount/totalusers')).toEqual({ approved: 41 });
  });

  it.each([
    ['a bad path', { documents: { 'history/../x': {} } }, /Seed document "history\/..\/x"/],
    ['a malformed value', { documents: { 'history/history': { t: { $ts: 'now' } } } }, /Malformed timestamp/],
  ])('stops with a clear message on %s, writing nothing', (_title, file, message) => {
    backend = createMemoryBackend();
    // Paths and values are all checked before the commit, so one bad entry keeps even the demo
    // account from being written.
    expect(() => seedDatabase(backend.ctx, file)).toThrow(message);
    expect(backend.firestore().peek(`users/${demo}`)).toBeUndefined();
  });

  it('names the file it cannot read', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vellomar-seed-'));
    try {
      // Reading succeeds here and parsing fails; both end in the same message.
      writeFileSync(join(dir, 'seed.json'), '{ not json');
      expect(() => readSeedFile(join(dir, 'seed.json'))).toThrow(/Cannot read the seed file .*seed\.json/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
