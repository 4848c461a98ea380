/*
 * Defines what every file store has to do with uploads, addresses, replacement, deletion, refusals
 * and cancellation. Each test gets a new store from the fixture factory, acts through references
 * to paths, and reads stored bytes back through the fixture. Failures are compared by their code,
 * and most refusals are followed by a request for the download address, to show that nothing was
 * kept.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StorageError, type FileStore, type UploadProgress } from './types';

/**
 * `read` is kept apart from the store because a reference gives only an address; the fixture knows
 * how to follow it.
 */
export interface FileStoreFixture {
  store: FileStore;
  /** The bytes a plain GET of a download address gives, or undefined when it finds nothing. */
  read(url: string): Promise<Uint8Array | undefined>;
  close(): Promise<void>;
}

/** Size caps of the fixtures' stores: small, so the refusal shows without big files. */
export const CONTRACT_LIMITS = { pdf: 64 * 1024, image: 16 * 1024, video: 64 * 1024 };

const enc = new TextEncoder();
/**
 * Fills the whole array first and then writes the 9-byte header over its start, so the result has
 * exactly `size` bytes. A size below 9 would throw, as the header would not fit.
 */
export function pdfBytes(size: number, fill = 'a'): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size).fill(fill.charCodeAt(0));
  bytes.set(enc.encode('%PDF-1.7\n'));
  return bytes;
}
/**
 * These few bytes serve both ways: accepted as a profile photo, refused under a PDF's path.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const MP4 = Uint8Array.from([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d]);

export const OWN_PHOTO = 'usersdp/+911234567890.png';
export const NOTICE_PDF = 'classroom-123456/noticepdf/1234567890123-notes.pdf';
const VIDEO = 'classroom-123456/videos/654321.mp4';

/**
 * Turns each outcome into text, so a failed comparison shows whether the promise resolved or
 * rejected with an error of another kind.
 */
function failureCode(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => 'resolved',
    (e: unknown) => (e instanceof StorageError ? e.code : `not a StorageError: ${String(e)}`),
  );
}

/** One suite for every file store: the server-backed one and the in-memory one must agree. */
export function describeFileStoreContract(name: string, setup: () => Promise<FileStoreFixture>): void {
  describe(`file store contract: ${name}`, () => {
    let f: FileStoreFixture;
    beforeEach(async () => {
      f = await setup();
    });
    afterEach(async () => f.close());

    it('uploads with progress up to the whole size, then serves the bytes at its address', async () => {
      // 48 KB is 49,152 bytes, below the PDF cap of 65,536.
      const bytes = pdfBytes(48 * 1024);
      const task = f.store.ref(NOTICE_PDF).putFile(new Blob([bytes]), 'application/pdf');
      const events: UploadProgress[] = [];
      // Subscribes right after the upload is created and before anything is awaited, so early
      // progress is not missed.
      task.onProgress((p) => events.push(p));
      await task.done;
      expect(events.length).toBeGreaterThan(0);
      expect(events.at(-1)).toEqual({ bytesTransferred: bytes.length, totalBytes: bytes.length });
      const sent = events.map((e) => e.bytesTransferred);
      // Equality with a sorted copy proves that progress never goes back. The comparator is needed
      // because the default sort compares text and would put 16384 before 4096; the copy is needed
      // because sorting works in place.
      expect([...sent].sort((a, b) => a - b)).toEqual(sent);
      const url = await f.store.ref(NOTICE_PDF).getDownloadURL();
      expect(await f.read(url)).toEqual(bytes);
    });

    it('addresses a child as the full path and names it by its last segment', async () => {
      // The slash after "noticepdf" must not lead to a doubled slash or an empty segment in the
      // full path.
      const ref = f.store.ref('classroom-123456').child('noticepdf/').child('1234567890123-notes.pdf');
      expect(ref.fullPath).toBe(NOTICE_PDF);
      expect(ref.name).toBe('1234567890123-notes.pdf');
      await ref.putFile(new Blob([pdfBytes(100)])).done;
      await expect(f.store.ref(NOTICE_PDF).getDownloadURL()).resolves.toContain('1234567890123-notes.pdf');
    });

    it('replaces an object uploaded again at the same path, under a new address', async () => {
      const ref = f.store.ref(OWN_PHOTO);
      await ref.putFile(new Blob([PNG])).done;
      const first = await ref.getDownloadURL();
      // JPEG bytes go to a path ending in ".png" and must be accepted: the extension does not fix
      // which image format is stored.
      const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
      await ref.putFile(new Blob([jpeg])).done;
      const second = await ref.getDownloadURL();
      expect(second).not.toBe(first);
      expect(await f.read(second)).toEqual(jpeg);
      // The earlier address must stop working, so a holder of it never receives the replacement's
      // bytes.
      expect(await f.read(first)).toBeUndefined();
    });

    it('deletes an object, and fails to delete or address a missing one', async () => {
      const ref = f.store.ref(VIDEO);
      await ref.putFile(new Blob([MP4])).done;
      await ref.delete();
      expect(await failureCode(ref.getDownloadURL())).toBe('object-not-found');
      // Deleting twice is an error, not a silent success.
      expect(await failureCode(ref.delete())).toBe('object-not-found');
    });

    // The sizes are one byte over their caps: 65,537 for the PDF and 16,385 for the image. The
    // large image is just one repeated byte, yet `too-large` is expected, so the size decides
    // before the content type does. The contents are functions, so each array is built only when
    // its test runs.
    it.each([
      ['a PDF over its cap', NOTICE_PDF, () => pdfBytes(CONTRACT_LIMITS.pdf + 1), 'too-large'],
      [
        'an image over its cap',
        OWN_PHOTO,
        () => new Uint8Array(CONTRACT_LIMITS.image + 1).fill(0x89),
        'too-large',
      ],
      ['a PNG named as a PDF', NOTICE_PDF, () => PNG, 'wrong-type'],
      ['a PDF as a profile photo', OWN_PHOTO, () => pdfBytes(100), 'wrong-type'],
      ['HTML as a video', VIDEO, () => enc.encode('<html><script>alert(1)</script></html>'), 'wrong-type'],
      ['an empty file', NOTICE_PDF, () => new Uint8Array(0), 'wrong-type'],
    ])('refuses %s and keeps nothing', async (_name, path, bytes, code) => {
      expect(await failureCode(f.store.ref(path).putFile(new Blob([bytes()])).done)).toBe(code);
      // `object-not-found` shows that the path itself was acceptable and that the refused bytes
      // left no object behind.
      expect(await failureCode(f.store.ref(path).getDownloadURL())).toBe('object-not-found');
    });

    it('keeps the earlier object when its replacement is refused', async () => {
      await f.store.ref(NOTICE_PDF).putFile(new Blob([pdfBytes(10)])).done;
      const url = await f.store.ref(NOTICE_PDF).getDownloadURL();
      // The result is ignored because the table above already checks the refusal's code; awaiting
      // it makes sure the attempt is over before the old object is looked at.
      await failureCode(f.store.ref(NOTICE_PDF).putFile(new Blob([PNG])).done);
      // The address must be the same as well as the bytes, since links handed out earlier have to
      // keep working.
      expect(await f.store.ref(NOTICE_PDF).getDownloadURL()).toBe(url);
      expect(await f.read(url)).toEqual(pdfBytes(10));
    });

    it.each([
      ['a parent segment', 'classroom-123456/noticepdf/../notespdf/x.pdf'],
      ['an unknown folder', 'classroom-123456/secrets/x.pdf'],
      ['a nested file name', 'classroom-123456/noticepdf/a/b.pdf'],
      ['a classroom id with a leading zero', 'classroom-012345/noticepdf/x.pdf'],
      ['a photo not named by a phone number', 'usersdp/someone.png'],
      ['a control character', 'classroom-123456/noticepdf/a\u0000.pdf'],
      ['a backslash', 'classroom-123456/noticepdf/..\\..\\x.pdf'],
      ['the root', ''],
    ])('refuses %s as an invalid path', async (_name, path) => {
      // Creating a reference to a bad path must not throw; the refusal comes through the promises
      // of the three operations below.
      const ref = f.store.ref(path);
      expect(await failureCode(ref.putFile(new Blob([pdfBytes(10)])).done)).toBe('invalid-path');
      expect(await failureCode(ref.getDownloadURL())).toBe('invalid-path');
      // The path is judged before the object is looked up, otherwise this would report
      // `object-not-found`.
      expect(await failureCode(ref.delete())).toBe('invalid-path');
    });

    it('ends a canceled upload with canceled and keeps nothing', async () => {
      const task = f.store.ref(NOTICE_PDF).putFile(new Blob([pdfBytes(1000)]));
      // Canceled in the same turn as it was started, before anything is awaited, so `done` must
      // reject even for an upload that has hardly begun.
      task.cancel();
      expect(await failureCode(task.done)).toBe('canceled');
      expect(await failureCode(f.store.ref(NOTICE_PDF).getDownloadURL())).toBe('object-not-found');
    });
  });
}
