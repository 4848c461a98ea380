/*
 * Checks which refusals failureTextFor passes on in their own words and which become the general
 * text. The first case takes its error from a real server held in memory, so the wording the
 * server sends is tested together with the comparison in failureText.ts; the table below uses
 * errors built by hand.
 */
import { describe, expect, it } from 'vitest';
import { FunctionError } from '../../../platform/functions/types';
import { StorageError } from '../../../platform/storage/types';
import { buildServer } from '../../../server/app';
import { serverDb } from '../../../server/db/database';
import { loadSettings } from '../../../server/settings';
import { failureText, failureTextFor, tooLargeText } from './failureText';

describe('what a failure says', () => {
  it("names the database's document-size limit when the server refuses a document for it", async () => {
    const server = await buildServer(loadSettings({}, {}), { memory: true, staticDir: null });
    try {
      // 1100 * 1024 is 1,126,400 characters, above the 1,048,576 bytes of 1 MiB, so desc alone
      // makes the document too large.
      const write = serverDb(server.ctx)
        .doc('classrooms/482913')
        .set({ desc: 'x'.repeat(1100 * 1024) });
      // An accepted write becomes null, which maps to failureText, so the expectation below fails
      // instead of passing unnoticed.
      const error = await write.then(
        () => null,
        (e: unknown) => e,
      );
      expect(failureTextFor(error)).toBe(tooLargeText);
    } finally {
      await server.close();
    }
  });

  it.each([
    ['a limit of writes', new FunctionError('resource-exhausted', 'Wait 3 minutes.'), 'Wait 3 minutes.'],
    [
      'a too long file name',
      new StorageError('invalid-path', 'The file name is too long to be stored (x).'),
      'The file name is too long to be stored (x).',
    ],
    [
      'any other refusal',
      new FunctionError('permission-denied', 'Missing or insufficient permissions'),
      failureText,
    ],
    ['a thrown text', 'boom', failureText],
  ])('%s', (_name, error, text) => {
    expect(failureTextFor(error)).toBe(text);
  });
});
