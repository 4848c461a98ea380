/*
 * Sets the share outcome on the test device, calls shareWithNotice, and checks that the outcome is
 * handed back unchanged and that toasts appear only for the two fallbacks, copied and downloaded.
 */
import { expect, it } from 'vitest';
import type { ShareContent, ShareOutcome } from '../../../platform/device/types';
import { createAppTest } from '../../testkit';
import { shareWithNotice } from './shareWithNotice';

/**
 * Only the name reaches the toast; the content just has to be a Blob.
 */
const pdf = { name: 'ASGN_SUBM_LIST_1.pdf', data: new Blob(['%PDF']) };

it.each<[ShareOutcome, ShareContent, string[]]>([
  ['shared', { text: 'Join my classroom' }, []],
  ['cancelled', { files: [pdf] }, []],
  ['copied', { text: 'Join my classroom' }, ['Copied to clipboard']],
  ['downloaded', { files: [pdf] }, ['Downloaded ASGN_SUBM_LIST_1.pdf']],
  // no clipboard either: the text went into a file
  ['downloaded', { text: 'Join my classroom' }, ['Downloaded share.txt']],
])('a share that was %s shows %j', async (outcome, content, toasts) => {
  const app = createAppTest();
  app.device.share.outcome = outcome;
  await expect(shareWithNotice(app.ui.context(), content)).resolves.toBe(outcome);
  // Comparing the whole list also proves that a completed or cancelled share shows nothing.
  expect(app.ui.toasts.map((t) => t.text)).toEqual(toasts);
});
