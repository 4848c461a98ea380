import { readFileSync } from 'node:fs';
import { decodeData } from '../../platform/database/codec';
import { checkDocumentPath } from '../../platform/database/paths';
import { Timestamp } from '../../platform/database/timestamp';
import { DatabaseError, type DocumentData } from '../../platform/database/types';
import type { ServerContext } from '../context';
import { databaseOf } from '../db/database';

/**
 * The seed file: the operator documents the application only reads or updates, and the profile of the
 * demo account. Values are JSON; a time stamp is written {"$ts": [seconds, nanoseconds]}.
 */
export interface SeedFile {
  documents: Record<string, unknown>;
  demoUser?: { fullname?: string; designation?: string; email?: string; countrycode?: string };
}

export function readSeedFile(file: string): SeedFile {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`Cannot read the seed file ${file}: ${(error as Error).message}`);
  }
  if (typeof parsed !== 'object' || parsed === null || typeof (parsed as SeedFile).documents !== 'object')
    throw new Error(`The seed file ${file} needs a "documents" map`);
  return parsed as SeedFile;
}

/** The demo account's user document and personal feed; no password, so a password sign-in never matches. */
export function demoAccountDocuments(ctx: ServerContext, seed: SeedFile): Record<string, DocumentData> {
  const phone = ctx.settings.app.demophone1;
  const profile = seed.demoUser ?? {};
  const now = Timestamp.now();
  const fullname = (profile.fullname ?? 'DEMO ACCOUNT').toUpperCase();
  return {
    [`users/${phone}`]: {
      androidNotificationToken: '',
      designation: profile.designation ?? '',
      status: 1,
      countrycode: profile.countrycode ?? '',
      photourl: ctx.settings.app.placeholderphotourl,
      fullname,
      email: (profile.email ?? '').toLowerCase(),
      phonenumber: phone,
      searchKey: fullname.charAt(0).toUpperCase(),
      accountactionmessage: `Your account has been blocked by admin. Please Contact: ${ctx.settings.app.supportemail}`,
      lastlogin: now,
      createdat: now,
      uid: `demo-${phone.replace('+', '')}`,
      totaljoinedclassrooms: 0,
      totalcreatedclassrooms: 0,
      joinedclassroomlist: [],
      createdclassroomlist: [],
      lastnotification: now,
    },
    [`users/${phone}/personalnotifications/personalnotifications`]: {
      status: 'delete',
      id: phone,
      tokenid: `USERPERSONAL${phone.replace('+', '')}`,
      lastupdated: now,
      title: '',
      desc: '',
      image: '',
      list: [],
    },
  };
}

/** Creates the seed documents that are missing; existing ones are left as they are. Returns the created paths. */
export function seedDatabase(ctx: ServerContext, seed: SeedFile): string[] {
  return commitSeed(ctx, seed).created;
}

/**
 * The same, waiting until stored where commits are asynchronous. Processes starting at once on one
 * database each find the documents missing: a commit that finds one made meanwhile is done again.
 */
export async function seedStored(ctx: ServerContext, seed: SeedFile): Promise<string[]> {
  const { store } = databaseOf(ctx);
  for (let attempt = 1; ; attempt++) {
    // Where documents load on demand, the seed's are read first, so the existing ones are known.
    await store.read(() => wantedDocuments(ctx, seed).forEach(([path]) => store.get(path)));
    const { created, stored } = commitSeed(ctx, seed);
    try {
      await stored;
      return created;
    } catch (error) {
      if (!(error instanceof DatabaseError && error.code === 'aborted') || attempt >= 5) throw error;
    }
  }
}

function commitSeed(ctx: ServerContext, seed: SeedFile): { created: string[]; stored: void | Promise<void> } {
  const { service, store } = databaseOf(ctx);
  const wanted = wantedDocuments(ctx, seed);
  const missing = wanted.filter(([path]) => store.get(path) === null);
  const stored = service.commit(
    'trusted',
    missing.map(([path, data]) => ({ kind: 'set', path, data })),
    missing.map(([path]) => ({ path, v: 0 })),
  );
  return { created: missing.map(([path]) => path), stored };
}

function wantedDocuments(ctx: ServerContext, seed: SeedFile): [string, DocumentData][] {
  const wanted: [string, DocumentData][] = [];
  for (const [path, data] of Object.entries(seed.documents)) {
    try {
      wanted.push([checkDocumentPath(path), decodeData(data)]);
    } catch (error) {
      throw new Error(`Seed document "${path}": ${(error as Error).message}`);
    }
  }
  wanted.push(...Object.entries(demoAccountDocuments(ctx, seed)));
  return wanted;
}
