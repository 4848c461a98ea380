/*
 * Previews a typed video link in the site player, takes title, channel and id from what the player
 * reports, and publishes them as a classroom video. The player starts on a placeholder; loadCue
 * swaps in the video behind the address, and listener then copies its metadata into the state.
 * uploadblog accepts only details that match the link, writes the document without a title, then
 * the counter, the student feed and the thread, and fills in the title last. A null title
 * therefore marks a video whose publishing did not finish.
 */
import { FieldValue } from '../../platform/database/fieldValue';
import { Timestamp } from '../../platform/database/timestamp';
import { playerLayer } from '../../platform/player';
import {
  emptyDetails,
  type SitePlayerController,
  type SitePlayerValue,
  type SiteVideoDetails,
} from '../../platform/player/types';
import { linkVideoId, playerVideoId, thumbnailAddress } from '../../platform/player/videoIds';
import { Dialogs } from '../LoadingDialog';
import { CurrentClassroomProvider } from '../provider/CurrentClassroom';
import { CurrentTime } from '../provider/CurrentTime';
import { sitePlayerOptions } from '../screens/BlogdeailyoutubeState';
import { classroomPaths } from '../screens/classroom/classroomRecords';
import { studentFeedWrite } from '../screens/sections/studentFeed';
import { failureText, videoPaths, videoThread } from '../screens/videos/videoRecords';
import { GlobalKey, ScreenState, showMessage, showSnackBar } from '../ui';
import { timeText } from '../widgets/timeTexts';
import { askToLeave, signedInAsDemo } from './uploadCommon';

/**
 * videoid is the key of the document to write, supplied by whoever opens the screen. The id on the
 * video site is a different value, read from the address.
 */
export interface UploadVideosYouubeArgs {
  classroomid: string;
  videoid: string;
  type: 1;
}

declare module '../ui/routes' {
  interface ScreenRegistry {
    UploadVideosYouube: UploadVideosYouubeArgs;
  }
}

/** The id the player starts on: no video, so nothing plays until one is loaded. */
export const PLACEHOLDER_ID = '00000';
export const detailsPendingSnack = 'Please wait until the video plays in the preview, then Publish.';
export const noLinkSnack = 'Please upload a video by entering URL in the topmost section.';

/** Posting a link to a video on the video site: preview, details from the player, publish. */
export class _UploadVideosYouubeState extends ScreenState<UploadVideosYouubeArgs> {
  readonly loaderkey = new GlobalKey('uploadyoutubeloader');
  readonly scaffoldKey = new GlobalKey('uploadyoutube');
  /**
   * Assigned in initState, not in the constructor, so nothing may use it before the state is
   * mounted.
   */
  controller!: SitePlayerController;
  videoDetails: SiteVideoDetails = emptyDetails();
  playerValue: SitePlayerValue | null = null;
  playerReady = false;
  /**
   * True from loadCue until clearAddress. It locks the address and is required for publishing, but
   * does not mean that the video has played.
   */
  videoLoaded = false;
  /**
   * Turns false when a description is typed or a video is loaded, and true again in clearAddress.
   * While it is true, going back asks no question.
   */
  formUntouched = true;
  address = '';
  description = '';
  private stopListening: (() => void) | null = null;
  private removeGuard: (() => void) | null = null;

  override initState(): void {
    this.removeGuard = this.context.route.addWillPop(() => this._willPopCallback());
    this.controller = playerLayer().site.create(PLACEHOLDER_ID, sitePlayerOptions);
    this.stopListening = this.controller.listen({
      // No setState here: the flag only opens the gate in listener and is not shown on the screen.
      onReady: () => (this.playerReady = true),
      // At the end the player stops on the placeholder; the details of the finished video stay.
      onEnded: () => this.controller.load(PLACEHOLDER_ID),
      onChange: (value) => this.listener(value),
    });
    this.videoDetails = emptyDetails();
  }

  /**
   * Changes are dropped before the player is ready, after the screen has gone, and while the video
   * is full screen. The metadata is copied into a new object, so the details checked at publish
   * are the state's own.
   */
  listener(value: SitePlayerValue): void {
    if (!this.playerReady || !this.mounted || value.isFullScreen) return;
    this.setState(() => {
      this.playerValue = value;
      this.videoDetails = { ...value.metadata };
    });
  }

  setAddress(text: string): void {
    // The details belong to the loaded address, so the text stays fixed until it is cleared.
    if (this.videoLoaded) return;
    this.setState(() => (this.address = text));
  }

  setDescription(text: string): void {
    this.setState(() => {
      this.description = text;
      this.formUntouched = false;
    });
  }

  /** Load & preview. */
  async loadCue(): Promise<void> {
    if (this.address.length === 0) {
      await showMessage(this.context, {
        title: 'No Video URL',
        content: 'Please enter Youtube video URL and Try again.',
      });
      return;
    }
    // This reader also accepts a bare id, which the link reader in uploadblog turns down; a
    // successful preview does not guarantee that the address can be published.
    const id = playerVideoId(this.address, playerLayer().site.hosts());
    this.controller.load(id ?? '');
    this.setState(() => {
      this.videoLoaded = true;
      this.formUntouched = false;
    });
    this.context.unfocus();
  }

  /** The address field's clear button. */
  clearAddress(): void {
    this.setState(() => {
      this.address = '';
      this.videoLoaded = false;
      this.formUntouched = true;
    });
    // videoDetails keeps the previous video's data. It cannot be published by mistake: videoLoaded
    // is now false, and after another load the ids must match.
    this.controller.load(PLACEHOLDER_ID);
  }

  /**
   * Read afresh on each use, so the timestamps within one publish may differ slightly.
   */
  private get now(): Date {
    return this.read(CurrentTime).currentTime;
  }

  /** Publish: the demo test, then the loaded video, then the link reader, then five writes. */
  async uploadblog(address: string): Promise<void> {
    if (signedInAsDemo()) {
      Dialogs.showDemoDialog(this.context, this.loaderkey);
      return;
    }
    if (!this.videoLoaded) {
      showSnackBar(this.context, noLinkSnack, { tone: 'error', durationMs: 3000 });
      return;
    }
    const hosts = playerLayer().site.hosts();
    // The id is derived again from the address, giving something independent to compare the
    // player's details with.
    const siteId = linkVideoId(address, hosts);
    // A link the preview cannot play (the site refuses it or cannot be reached) is no video either.
    if (siteId === null || this.controller.value.unplayable) {
      await showMessage(this.context, {
        title: 'Error Parsing Video!',
        content:
          "Sorry, An error occured parsing the Youtube Video URL, Please check if the youtube video URL you have entered. Make sure it is loaded with 'Load & Preview button.'",
      });
      return;
    }
    // Only the details of this very video are published, never empty or a previous video's; this
    // video can still play, so waiting for the preview helps.
    if (this.videoDetails.videoId !== siteId || this.videoDetails.title === '') {
      showSnackBar(this.context, detailsPendingSnack, { tone: 'error', durationMs: 3000 });
      return;
    }
    const { classroomid, videoid } = this.widget;
    const holder = this.read(CurrentClassroomProvider);
    const paths = videoPaths(classroomid);
    // The optional chain covers runtimes without a location object, where reading origin would
    // throw.
    const thumbnail = thumbnailAddress(hosts, siteId, globalThis.location?.origin ?? '');
    // Taken before the first await, because listener may replace videoDetails while the writes
    // run, for example when the video ends and the placeholder is loaded. The title is needed up
    // to the last write.
    const title = this.videoDetails.title;
    const db = this.context.services.firestore;
    // Not awaited, so the writes start while the dialog is showing.
    void Dialogs.showLoadingDialog(this.context, this.loaderkey);
    try {
      await db.doc(paths.video(videoid)).set({
        id: videoid,
        type: 1,
        title: null,
        credits: this.videoDetails.author,
        postedon: Timestamp.fromDate(this.now),
        videourl: address,
        thumbnailurl: thumbnail,
        description: this.description,
        comments: 0,
        viewedby: [],
        viewedbydetail: [],
      });
      // The increment adds to the stored number, so no total has to be read first.
      await db.doc(classroomPaths(classroomid).classroom).update({
        totalvideos: FieldValue.increment(1),
        lastnotification: Timestamp.fromDate(this.now),
      });
      const desc =
        'A new video is posted on Classroom - ' +
        holder.classroomtitle +
        ' by Classroom teacher: ' +
        (holder.teacherfullname ?? '') +
        '.';
      // Held in one variable so that the item's id and the time given to studentFeedWrite are the
      // same moment.
      const now = this.now;
      await db.doc(classroomPaths(classroomid).studentFeed).update(
        studentFeedWrite(
          {
            title: 'New Video - ' + title,
            itemTitle: 'New video - ' + title,
            desc,
            image: thumbnail,
            itemId: videoid + timeText(now),
          },
          now,
        ),
      );
      await db.doc(paths.thread(videoid)).set(videoThread(classroomid, this.now));
      // Has to stay last: if an earlier write fails, the title is still null and the video remains
      // recognisable as incomplete.
      await db.doc(paths.video(videoid)).update({ title });
    } catch (error) {
      console.error(error);
      // Writes already made are not undone. The screen stays open with its text.
      Dialogs.closeLoadingDialog(this.loaderkey);
      showSnackBar(this.context, failureText, { tone: 'error' });
      return;
    }
    Dialogs.closeLoadingDialog(this.loaderkey);
    this.context.navigator.pop();
  }

  /** The leave guard of the back key and the header's back button; it does the leaving itself. */
  async _willPopCallback(): Promise<boolean> {
    this.context.unfocus();
    if (this.formUntouched) {
      this.context.navigator.pop();
      return false;
    }
    const leave = await askToLeave(
      this.context,
      'Are you sure you want to go back, incomplete form will not be saved.',
      '  YES',
    );
    // The screen may have gone while the question was open, hence the second condition.
    if (leave && this.mounted) this.context.navigator.pop();
    return false;
  }

  /** "Clear & Go Back": leaves at once. */
  clearAndGoBack(): void {
    this.context.navigator.pop();
  }

  /**
   * The player is paused while it still exists and disposed only after its listener has been
   * removed, so no event reaches a state that is being torn down.
   */
  override dispose(): void {
    this.removeGuard?.();
    this.controller.pause();
    this.stopListening?.();
    this.controller.dispose();
    super.dispose();
  }
}
