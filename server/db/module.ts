import type { ServerModule } from '../context';
import { databaseOf } from './database';

/** The document database and its socket operations. */
export const databaseModule: ServerModule = (_app, ctx) => {
  databaseOf(ctx);
};
