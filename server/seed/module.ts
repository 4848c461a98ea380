import { resolve } from 'node:path';
import type { ServerModule } from '../context';
import { readSeedFile, seedStored } from './seed';

/** Creates the missing operator documents from the seed file at every start. */
export const seedModule: ServerModule = async (_app, ctx) => {
  await seedStored(ctx, readSeedFile(resolve(ctx.settings.seedFile)));
};
