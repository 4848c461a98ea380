import { StorageError, type UploadProgress, type UploadTask } from './types';

/**
 * An upload task around one run of an upload: progress events for its listeners, the last one always at
 * the whole size once the upload has completed.
 */
export function createUploadTask(
  totalBytes: number,
  run: (report: (bytesTransferred: number) => void, signal: AbortSignal) => Promise<void>,
): UploadTask {
  const listeners: ((p: UploadProgress) => void)[] = [];
  const controller = new AbortController();
  let last = -1;
  const report = (bytesTransferred: number) => {
    const p = { bytesTransferred: Math.min(bytesTransferred, totalBytes), totalBytes };
    if (p.bytesTransferred === last) return;
    last = p.bytesTransferred;
    for (const l of [...listeners]) l(p);
  };
  const done = (async () => {
    // Let the caller add its listeners before the first event.
    await Promise.resolve();
    if (controller.signal.aborted) throw new StorageError('canceled', 'The upload was canceled.');
    await run(report, controller.signal);
    report(totalBytes);
  })();
  // The caller may never look at `done`; its failure is still reported through it.
  done.catch(() => undefined);
  return {
    onProgress(listener) {
      listeners.push(listener);
    },
    done,
    cancel() {
      controller.abort();
    },
  };
}
