/*
 * Holds the behaviour behind the video board: which documents it lists, how a new video gets its
 * id and posting page, which page a card opens, and how deletions are confirmed and started. Live
 * paging, the demo guard, the loader and the view record come from the base class; this class
 * supplies the video-specific paths, texts and arguments. A card's `type` steers most of it, 1
 * being a site link and 2 a phone video. The deletion steps themselves live in the imported
 * functions, which receive everything they need as arguments.
 */
import type { DocumentSnapshot } from '../../platform/database/types';
import { CurrentClassroomProvider } from '../provider/CurrentClassroom';
import { CurrentUserProvider } from '../provider/Currentuser';
import { GlobalKey, page, showDialog } from '../ui';
import type { BlogdetaillocalArgs } from './BlogdetailLocalState';
import type { BlogdetailyouubeArgs } from './BlogdeailyoutubeState';
import { SectionBoardState } from './sections/SectionBoardState';
import './sections/sectionRoutes';
import { deleteAllVideos, deleteIncompleteVideo, deletePublishedVideo } from './videos/StaffLectureDeletion';
import type { UploadVideosArgs } from '../upload_comp/uploadBlogsvideosState';
import type { UploadVideosYouubeArgs } from '../upload_comp/UploadVideoYoutubeState';
import { videoCard, videoPaths, type VideoCard } from './videos/videoRecords';

/**
 * Merges the dialog's name into the shared registry, which lets `showDialog` check it; the dialog
 * takes no arguments, hence the empty object passed in `newLecture`.
 */
declare module '../ui/routes' {
  interface DialogRegistry {
    /** The two kinds of video; closes with 1 (site link) or 2 (phone video). */
    VideoTypeDialog: Record<string, never>;
  }
}

export { incompleteCardTitle, incompleteTitle } from './sections/SectionBoardState';

export const emptyVideos = {
  heading: 'No Videos',
  teacher:
    'Post new recorded Videos here, so that Classroom Students can watch videos in student app directly.\n\nYou can also see the views count and students.',
  student:
    'Wait for the Classrom teacher to post a Video here. You can interact with teacher & Students through the comments section of each video.',
  button: 'Post New Video',
} as const;

export const videoTypeChoices = {
  title: 'Select Video type ',
  phone: ' Video from Phone Gallery',
  site: ' Video from Youtube URL',
} as const;

/** The classroom's videos: the live, paged list, posting, opening, and the deletions. */
export class _Staffvideostate extends SectionBoardState<VideoCard> {
  /**
   * Created once per state, so the loader can be found and closed by the same key that opened it.
   */
  readonly loaderkey = new GlobalKey('staffvideoloader');
  protected readonly source = {
    collection: (classroomid: string) => videoPaths(classroomid).videos,
    readFailure: 'Videos could not be read',
  };

  /** The cards of the last result; null until one arrives (the placeholder). */
  get videos(): VideoCard[] | null {
    return this.cards;
  }

  /**
   * Each listed document passes through here, incomplete ones included; whether a video counts as
   * complete is decided in `videoCard`.
   */
  protected cardOf(doc: DocumentSnapshot): VideoCard {
    return videoCard(doc);
  }

  // ---- posting ----

  /** The type dialog; a tap beside it closes it without a choice. */
  async newLecture(): Promise<void> {
    const type = await showDialog<'VideoTypeDialog', 1 | 2>(this.context, 'VideoTypeDialog', {});
    // Any other result, such as that of a tap beside the dialog, ends the flow before an id is
    // drawn.
    if (type === 1 || type === 2) await this.checkid(type);
  }

  /** Draws six-digit ids until one is free, then opens the posting screen of `type`. */
  async checkid(type: 1 | 2): Promise<void> {
    // The path callback tells `freeId` where an id would be stored, so "free" means free among
    // this classroom's videos. A null result means there is no id to post under, and no page
    // opens.
    const videoid = await this.freeId(6, (id) => videoPaths(this.classroomid).video(id));
    if (videoid === null) return;
    if (type === 1) {
      const args: UploadVideosYouubeArgs = { classroomid: this.classroomid, videoid, type: 1 };
      void this.context.navigator.push(page('UploadVideosYouube', args));
    } else {
      const args: UploadVideosArgs = { videoid, type: 2, classroomid: this.classroomid };
      void this.context.navigator.push(page('UploadVideos', args));
    }
  }

  // ---- opening ----

  /** The picture or title of a published card: a student's first opening is recorded, then the page opens. */
  async openvideo(card: VideoCard): Promise<void> {
    // Built before anything is written: a card whose type has no page returns here, so no view is
    // recorded for a video that cannot open.
    const route = this.videoPage(card);
    if (!route) return;
    const classroomid = this.read(CurrentClassroomProvider).classroomid;
    // Waits for the record and stops when it fails, so the page never opens over a failed write.
    if (!(await this.recordView(videoPaths(classroomid).video(card.docid), card.viewedby))) return;
    void this.context.navigator.push(route);
  }

  /**
   * Picks the page by type and returns null for any type other than 1 or 2.
   */
  private videoPage(card: VideoCard) {
    const common = {
      url: card.videourl,
      id: card.id,
      title: card.title ?? undefined,
      credits: card.credits,
      desc: card.description,
      thumbnail: card.thumbnailurl,
      postedon: card.postedon,
      comments: card.comments,
      hyperlinkbuttonext: card.hyperlinkbuttonext,
      hyperlinkUrl: card.hyperlinkUrl,
    };
    if (card.type === 1) {
      const args: BlogdetailyouubeArgs = common;
      return page('Blogdetailyouube', args);
    }
    if (card.type === 2) {
      // Only a ratio of exactly 1 means landscape, 16:9; any other value, or none, gives 2:3.
      const landscape = card.videoratio === 1;
      const args: BlogdetaillocalArgs = { ...common, a: landscape ? 16 : 2, b: landscape ? 9 : 3 };
      return page('Blogdetaillocal', args);
    }
    return null;
  }

  openviews(card: VideoCard): void {
    this.openViewers(card.viewedbydetail, 'video', card.docid, card.title);
  }

  opencomments(card: VideoCard): void {
    this.openComments({
      collection: 'videos',
      itemid: card.id,
      title: card.title ?? '',
      thumbnailurl: card.thumbnailurl ?? '',
      comments: card.comments,
    });
  }

  // ---- deleting ----

  /** The delete icon of a published card. */
  ondeletepressed(card: VideoCard): void {
    // A card without a type is treated as a phone video, so that its stored files are considered
    // too.
    this.guarded(() => this.deletesingle(false, card.docid, card.type ?? 2, card.title));
  }

  /** A teacher's tap on an incomplete card or its "  DELETE " button. */
  onincompletedelete(card: VideoCard): void {
    // Checked before the demo guard, so a student gets no dialog at all.
    if (this.isstudent) return;
    this.guarded(() => this.deletesingle(true, card.docid, card.type ?? 2, card.title));
  }

  ondeleteallpressed(): void {
    this.guarded(() => this.deleteall());
  }

  /**
   * Read from the providers at each access, so the news names the classroom and teacher as they
   * are when the deletion starts.
   */
  private get deletionTexts() {
    const holder = this.read(CurrentClassroomProvider);
    return {
      classroomid: holder.classroomid,
      classroomtitle: holder.classroomtitle,
      fullname: this.read(CurrentUserProvider).fullname ?? '',
    };
  }

  /**
   * An incomplete video skips the question and needs neither texts nor title, since its removal is
   * not announced. A published one goes on only after a yes.
   */
  async deletesingle(
    incomplete: boolean,
    videoid: string,
    type: number,
    title: string | null,
  ): Promise<void> {
    if (
      !incomplete &&
      !(await this.confirmDeletion({
        title: 'Delete Video ?',
        content:
          'Are you sure you want to delete this Video. This Video will be no longer visible to Classroom students.',
      }))
    )
      return;
    // Read after the confirmation and before the loader, so the whole chain works with one set of
    // texts.
    const texts = this.deletionTexts;
    await this.behindLoader(() =>
      incomplete
        ? deleteIncompleteVideo(this.chainContext(), this.classroomid, videoid, type)
        : deletePublishedVideo(this.chainContext(), this.classroomid, texts, videoid, type, title),
    );
  }

  async deleteall(): Promise<void> {
    const sure = await this.confirmDeletion({
      title: 'Delete All videos ?',
      content:
        'Are you sure you want to delete all videos from this Classroom. These videos will be no longer visible to Classroom students.',
    });
    // Nothing has been written or shown behind the loader yet, so refusing leaves the classroom as
    // it was.
    if (!sure) return;
    const texts = this.deletionTexts;
    // Runs even when the list is empty; the counter is still set to 0 and the students are still
    // told.
    await this.behindLoader(() => deleteAllVideos(this.chainContext(), this.classroomid, texts));
  }
}
