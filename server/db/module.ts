import type { ServerModule } from '../context';
import { openDatabase } from './database';

/** The document database and its socket operations. */
export const databaseModule: ServerModule = async (_app, ctx) => {
  await openDatabase(ctx);
};
