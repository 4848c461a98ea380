import { resolve } from 'node:path';
import type { ServerModule } from '../context';
import { readSeedFile, seedDatabase } from './seed';

/** Creates the missing operator documents from the seed file at every start. */
export const seedModule: ServerModule = (_app, ctx) => {
  seedDatabase(ctx, readSeedFile(resolve(ctx.settings.seedFile)));
};
