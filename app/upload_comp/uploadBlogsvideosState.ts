/*
 * Drives the screen that posts a phone video to a classroom in two stages. Picking a file uploads
 * it at once: filePicker hands it to _uploadFile, which stores the video, writes an incomplete
 * document, takes a frame and then calls itself for that thumbnail. Only this second pass sets
 * videoUploaded, which uploadblog demands before it completes the document and announces the
 * video. The form's texts stay in memory until then. Erasing and the leave guard read the same
 * fields to decide whether anything stored has to be removed.
 */
import { FieldValue } from '../../platform/database/fieldValue';
import { Timestamp } from '../../platform/database/timestamp';
import type { PickedFile } from '../../platform/device/types';
import { playerLayer } from '../../platform/player';
import { StorageError, type UploadProgress } from '../../platform/storage/types';
import { Dialogs } from '../LoadingDialog';
import { CurrentClassroomProvider } from '../provider/CurrentClassroom';
import { CurrentTime } from '../provider/CurrentTime';
import { classroomPaths } from '../screens/classroom/classroomRecords';
import { studentFeedWrite } from '../screens/sections/studentFeed';
import {
  capitalize,
  failureText,
  isSecureWebAddress,
  videoPaths,
  videoThread,
} from '../screens/videos/videoRecords';
import { GlobalKey, page, ScreenState, showDialog, showMessage, showSnackBar } from '../ui';
import { timeText, uploadProgressText } from '../widgets/timeTexts';
import type { PreviewVideoArgs } from './previewVideoState';
import { askToLeave, signedInAsDemo } from './uploadCommon';
import { UploadProgressLine, uploadWithRetry } from '../widgets/uploadProgress';

export interface UploadVideosArgs {
  /**
   * The one id behind everything this screen stores: both storage objects, the video's document,
   * its thread, the temporary thumbnail file and the start of the feed item's id.
   */
  videoid: string;
  type: 2;
  classroomid: string;
}

declare module '../ui/routes' {
  interface ScreenRegistry {
    UploadVideos: UploadVideosArgs;
  }
  interface DialogRegistry {
    /** A video or thumbnail upload in progress; neither back nor the barrier closes it. */
    VideoUploadProgress: { title: string; progress: VideoUploadLine };
  }
}

/** The progress dialog's line: "Please wait.." until the first event, then " 45.0 % ". */
export class VideoUploadLine extends UploadProgressLine {
  constructor() {
    super('Please wait..');
  }
}

export function _bytesTransferred(snapshot: UploadProgress): string {
  return uploadProgressText(snapshot.bytesTransferred, snapshot.totalBytes);
}

export const badForwardAddress = 'Please provide a valid Forward Button URL, starting with https://';

/**
 * The description has no entry here, so setField leaves its text uncut.
 */
export const fieldLimits = { title: 70, credits: 70, buttontext: 20, buttonurl: 500 } as const;
export type UploadField = 'title' | 'description' | 'credits' | 'buttontext' | 'buttonurl';

/** The "Sorry..." dialog's text for a failure of the picker. */
const unsupported = (error: unknown) =>
  'Unsupported exception: ' + (error instanceof Error ? error.message : String(error));

/** Uploading a phone video: the file, its incomplete document, the thumbnail; then publishing. */
export class _UploadVideosState extends ScreenState<UploadVideosArgs> {
  /**
   * Each progress dialog has its own key, so closing one cannot hit the other when the thumbnail's
   * follows the video's. The loader key serves the demo, publishing and erasing dialogs.
   */
  readonly scaffoldKey = new GlobalKey('uploadvideos');
  readonly loaderkey = new GlobalKey('uploadvideosloader');
  readonly videoProgressKey = new GlobalKey('uploadvideosprogress');
  readonly thumbnailProgressKey = new GlobalKey('uploadthumbnailprogress');
  fields: Record<UploadField, string> = {
    title: '',
    description: '',
    credits: '',
    buttontext: '',
    buttonurl: '',
  };
  chosenRatio: 1 | 2 = 1;
  /**
   * Becomes true when the thumbnail's address is on the document, not when the video alone is
   * stored.
   */
  videoUploaded = false;
  formUntouched = true;
  /**
   * Filled only after the document write succeeded. Non-empty while videoUploaded is false means
   * that the thumbnail step has not finished or has failed.
   */
  uploadedVideoUrl = '';
  uploadedThumbnailUrl = '';
  private removeGuard: (() => void) | null = null;

  override initState(): void {
    this.removeGuard = this.context.route.addWillPop(() => this._willPopCallback2());
  }

  override dispose(): void {
    this.removeGuard?.();
    super.dispose();
  }

  private get paths() {
    return videoPaths(this.widget.classroomid);
  }

  private get now(): Date {
    return this.read(CurrentTime).currentTime;
  }

  setField(field: UploadField, text: string): void {
    const limit = (fieldLimits as Record<string, number | undefined>)[field];
    // Spreading splits the text by code points, so an emoji made of a surrogate pair counts as one
    // and is not cut in half. With a limit of 20, a pasted text of 25 characters keeps its first
    // 20.
    const value = limit === undefined ? text : [...text].slice(0, limit).join('');
    this.setState(() => {
      this.fields = { ...this.fields, [field]: value };
      this.formUntouched = false;
    });
  }

  showSnackBar(text: string, _seconds: number, kind: number): void {
    showSnackBar(this.context, text, {
      tone: kind === 1 ? 'success' : kind === 2 ? 'error' : undefined,
      durationMs: 3000,
    });
  }

  /** The Upload button: pick, check the extension, the demo test, then the upload. */
  async filePicker(kind: 'video', filename: string): Promise<void> {
    let picked: PickedFile | undefined;
    try {
      // No list and an empty list both count as nothing picked, and the method ends without a
      // message.
      picked = (await this.context.services.device.filePicker.pick({ extensions: ['mp4'] }))?.[0];
      if (!picked) return;
      const dot = picked.name.lastIndexOf('.');
      // Thrown inside the try on purpose of its catch: the user sees it in the "Sorry..." dialog,
      // and nothing is uploaded.
      if (dot < 0) throw new Error(`The file ${picked.name} has no extension`);
      // The part from the last dot decides: "trip.day2.mp4" passes, while "trip.mp4.mov" gets the
      // message.
      if (picked.name.slice(dot) !== '.mp4') {
        await showMessage(this.context, {
          title: 'File type Not Supported',
          content:
            'Sorry ! You can not upload this file. You can only Upload .mp4 files. Please try again and select a MP4 file.',
        });
        return;
      }
    } catch (error) {
      await showMessage(this.context, { title: 'Sorry...', content: unsupported(error) });
      return;
    }
    if (signedInAsDemo()) {
      Dialogs.showDemoDialog(this.context, this.loaderkey);
      return;
    }
    await this._uploadFile(picked.data, kind, filename);
  }

  private progressDialog(key: GlobalKey, title: string): VideoUploadLine {
    const progress = new VideoUploadLine();
    // Not awaited, so that the upload can run while the dialog is open. The returned line is the
    // link between the two: uploadWithRetry receives it and the dialog shows it.
    void showDialog(
      this.context,
      'VideoUploadProgress',
      { title, progress },
      { barrierDismissible: false, backDismissible: false, key },
    );
    return progress;
  }

  /**
   * The key must be that of the dialog the failed step opened, or that dialog would stay on the
   * screen with no way to dismiss it.
   */
  private uploadFailed(key: GlobalKey, error: unknown): void {
    console.error(error);
    Dialogs.closeLoadingDialog(key);
    showSnackBar(this.context, failureText, { tone: 'error' });
  }

  /** Uploads the video ("video") or its thumbnail ("image") under its progress dialog. */
  async _uploadFile(file: Blob, kind: 'video' | 'image', filename: string): Promise<void> {
    const { videoid } = this.widget;
    const video = kind === 'video';
    const key = video ? this.videoProgressKey : this.thumbnailProgressKey;
    const ref = this.context.services.storage.ref(this.paths.object(videoid, video ? 'mp4' : 'png'));
    const progress = this.progressDialog(key, video ? 'Uploading Video...' : 'Uploading thumbnail...');
    const db = this.context.services.firestore;
    let thumbnail: Blob;
    try {
      // Checked inside the try because the dialog is already open: the throw reaches uploadFailed,
      // which closes it. The storage path is built from the id, not from this name.
      if (!filename.startsWith(videoid)) throw new StorageError('invalid-path', filename);
      // The transfer is passed as a function, so each further attempt can start a new putFile with
      // the same blob.
      await uploadWithRetry(progress, () => ref.putFile(file, video ? 'video/mp4' : 'image/png'));
      const url = await ref.getDownloadURL();
      if (!video) {
        // The update needs an existing document; the first pass made sure of it by awaiting its
        // set before starting this one. The state changes only afterwards, so a failed update
        // leaves publishing blocked.
        await db.doc(this.paths.video(videoid)).update({ thumbnailurl: url });
        Dialogs.closeLoadingDialog(key);
        this.setState(() => {
          this.uploadedThumbnailUrl = url;
          this.videoUploaded = true;
        });
        this.showSnackBar('Video Loaded.... Select a Aspect Ratio !', 3, 1);
        return;
      }
      // Not waited for: the database applies this client's writes in the order issued.
      const written = db
        .doc(this.paths.video(videoid))
        .set({
          id: videoid,
          postedon: Timestamp.fromDate(this.now),
          videourl: url,
          title: null,
          type: this.widget.type,
        })
        .then(() => {
          this.uploadedVideoUrl = url;
        });
      // If taking the frame throws first, the await below is never reached and a rejected write
      // would go unhandled. This empty handler prevents that; the await still sees the rejection,
      // since it looks at the original promise.
      written.catch(() => undefined);
      thumbnail = await playerLayer().thumbnails.frame(url, { format: 'png', quality: 50, timeMs: 0 });
      const stored = await this.context.services.device.folders.write(
        'temporary',
        `${videoid}.png`,
        thumbnail,
        'image/png',
      );
      thumbnail = await this.context.services.device.folders.read('temporary', stored.name);
      // A failed document write stops the chain here rather than after the thumbnail upload.
      await written;
    } catch (error) {
      // After a failure past the document write, uploadedVideoUrl is still set: publishing stays
      // refused, but deleteBlog knows there is something to erase.
      this.uploadFailed(key, error);
      return;
    }
    Dialogs.closeLoadingDialog(key);
    // Called outside the try because the second pass reports its own failures under its own key.
    // It goes in as "image", so it returns before this point and the recursion ends after one
    // step.
    void this._uploadFile(thumbnail, 'image', `${videoid}.png`);
  }

  /** The choice buttons of the aspect row: a new choice opens the preview. */
  chooseRatio(ratio: 1 | 2): void {
    if (ratio === this.chosenRatio) return;
    this.setState(() => (this.chosenRatio = ratio));
    this.openPreview();
  }

  openPreview(): void {
    // Ratio 1 previews at 16:9 and ratio 2 at 2:3; publishing stores the number 1 or 2 itself, not
    // the pair.
    const landscape = this.chosenRatio === 1;
    const args: PreviewVideoArgs = {
      url: this.uploadedVideoUrl,
      videoid: this.widget.videoid,
      a: landscape ? 16 : 2,
      b: landscape ? 9 : 3,
    };
    void this.context.navigator.push(page('PreviewVideo', args));
  }

  /** Publish: the demo test, the title, the upload, then four writes. */
  async uploadblog(): Promise<void> {
    if (signedInAsDemo()) {
      Dialogs.showDemoDialog(this.context, this.loaderkey);
      return;
    }
    // setField replaces the whole object instead of changing it, so this reference keeps the texts
    // as they were at the press, through all the awaits below.
    const f = this.fields;
    if (f.title.trim() === '') {
      this.showSnackBar('Please provide valid Video title.', 3, 2);
      return;
    }
    if (!this.videoUploaded) {
      this.showSnackBar('Please upload a Video at the top', 3, 2);
      return;
    }
    // Students' devices open this address: only secure web addresses, as the message says.
    if (f.buttonurl !== '' && !isSecureWebAddress(f.buttonurl)) {
      this.showSnackBar(badForwardAddress, 3, 2);
      return;
    }
    const { classroomid, videoid } = this.widget;
    const holder = this.read(CurrentClassroomProvider);
    const db = this.context.services.firestore;
    void Dialogs.showLoadingDialog(this.context, this.loaderkey);
    try {
      // Completes the document that the upload left with a null title. Each write is awaited
      // before the next, so the feed announces the video only once its document is complete, and a
      // failure skips the writes that remain.
      await db.doc(this.paths.video(videoid)).update({
        title: capitalize(f.title),
        videoratio: this.chosenRatio,
        type: this.widget.type,
        postedon: Timestamp.fromDate(this.now),
        comments: 0,
        viewedby: [],
        viewedbydetail: [],
        description: capitalize(f.description),
        credits: capitalize(f.credits),
        hyperlinkbuttonext: capitalize(f.buttontext),
        hyperlinkUrl: f.buttonurl,
      });
      const desc =
        'A new video is posted on Classroom - ' +
        holder.classroomtitle +
        ' by Classroom teacher: ' +
        (holder.teacherfullname ?? '') +
        '. Open Classroom > Go to Video Section.';
      await db.doc(classroomPaths(classroomid).studentFeed).update(
        studentFeedWrite(
          {
            title: 'New Video - ' + f.title,
            itemTitle: 'NEW Video - ' + f.title,
            desc,
            image: this.uploadedThumbnailUrl,
            // This item's id takes the device clock.
            itemId: videoid + timeText(new Date()),
          },
          this.now,
        ),
      );
      // The increment is applied by the database to its current value, so two videos published at
      // the same time both count.
      await db.doc(classroomPaths(classroomid).classroom).update({
        lastnotification: Timestamp.fromDate(this.now),
        totalvideos: FieldValue.increment(1),
      });
      await db.doc(this.paths.thread(videoid)).set(videoThread(classroomid, this.now));
    } catch (error) {
      this.uploadFailed(this.loaderkey, error);
      return;
    }
    Dialogs.closeLoadingDialog(this.loaderkey);
    // Reached only when all four writes succeeded; after a failure the screen stays open with the
    // form's texts intact.
    this.context.navigator.pop();
  }

  /** Erase: what was stored goes (thumbnail, video, document), then the screen. */
  async deleteBlog(): Promise<void> {
    // What was actually stored decides: a video whose thumbnail failed is erased too.
    if (!this.videoUploaded && this.uploadedVideoUrl === '') {
      this.context.navigator.pop();
      return;
    }
    const { videoid } = this.widget;
    const storage = this.context.services.storage;
    void Dialogs.showLoadingDialog(this.context, this.loaderkey);
    try {
      // The document goes last: if a storage deletion fails, it is still there and erasing can be
      // tried again.
      for (const ext of ['png', 'mp4'] as const) {
        try {
          await storage.ref(this.paths.object(videoid, ext)).delete();
        } catch (error) {
          // A missing object is no failure: the thumbnail may never have been stored, or an
          // earlier erase may have removed it. Other errors go to the outer catch, before the
          // document is touched.
          if (!(error instanceof StorageError && error.code === 'object-not-found')) throw error;
        }
      }
      await this.context.services.firestore.doc(this.paths.video(videoid)).delete();
    } catch (error) {
      this.uploadFailed(this.loaderkey, error);
      return;
    }
    Dialogs.closeLoadingDialog(this.loaderkey);
    this.context.navigator.pop();
  }

  /** The leave guard: it does the leaving (or the erasing) itself. */
  async _willPopCallback2(): Promise<boolean> {
    this.context.unfocus();
    // With no finished upload and no field edited, it leaves without asking.
    if (!this.videoUploaded && this.formUntouched) {
      this.context.navigator.pop();
      return false;
    }
    const erase = await askToLeave(
      this.context,
      'As you have already filled some of the information, Kindly erase this form to go back.',
      'YES !  ERASE',
    );
    // The screen may have been removed while the question was open, hence the mounted test.
    if (erase && this.mounted) await this.deleteBlog();
    // The answer is false on each path, since the route must not pop by itself: deleteBlog pops
    // after erasing, and "NO" keeps the screen.
    return false;
  }
}
