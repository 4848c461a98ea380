import { sharedTextFileName, type ShareContent, type ShareOutcome } from '../../../platform/device/types';
import { showToast, type BuildContext } from '../../ui';

export const copiedText = 'Copied to clipboard';
export const downloadedNotice = (names: readonly string[]): string => `Downloaded ${names.join(', ')}`;

/**
 * The share sheet; where the browser has none and the text was copied or the files downloaded
 * instead, a toast says which, so the fallback is never silent.
 */
export async function shareWithNotice(context: BuildContext, content: ShareContent): Promise<ShareOutcome> {
  const outcome = await context.services.device.share.share(content);
  if (outcome === 'copied') showToast(context, copiedText);
  if (outcome === 'downloaded') {
    const files = content.files ?? [];
    showToast(context, downloadedNotice(files.length ? files.map((f) => f.name) : [sharedTextFileName]));
  }
  return outcome;
}
