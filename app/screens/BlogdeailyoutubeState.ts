import { playerLayer } from '../../platform/player';
import type { SitePlayerController, SitePlayerValue } from '../../platform/player/types';
import { linkVideoId } from '../../platform/player/videoIds';
import { page, ScreenState } from '../ui';
import type { CommentsArgs } from './CommentsState';
import { isWebAddress } from './videos/videoRecords';

/** A video page's values, as the list's card held them; absent fields stay absent. */
export interface VideoPageArgs {
  url: string | undefined;
  id: string;
  title: string | undefined;
  credits: string | undefined;
  desc: string | undefined;
  thumbnail: string | undefined;
  postedon: Date | null;
  comments: number;
  hyperlinkbuttonext: string | undefined;
  hyperlinkUrl: string | undefined;
}

export type BlogdetailyouubeArgs = VideoPageArgs;

declare module '../ui/routes' {
  interface ScreenRegistry {
    Blogdetailyouube: BlogdetailyouubeArgs;
  }
}

/** The video-site page's player options: a loaded video plays by itself, with English captions. */
export const sitePlayerOptions = { autoPlay: true, captionLanguage: 'en' } as const;

/** What both video pages do besides playing: the comments and the forward button. */
export function openVideoComments(state: ScreenState<VideoPageArgs>): void {
  const w = state.widget;
  const args: CommentsArgs = {
    collection: 'videos',
    itemid: w.id,
    title: w.title ?? '',
    thumbnailurl: w.thumbnail ?? '',
    comments: w.comments,
  };
  void state.context.navigator.push(page('Comments', args));
}

/** The forward button is shown only for a button text. */
export const hasForwardButton = (w: VideoPageArgs): boolean =>
  w.hyperlinkbuttonext !== undefined && w.hyperlinkbuttonext !== '';

/** Opens a forward address; only absolute web addresses are ever handed on. True when it opened. */
export async function launchForward(state: ScreenState<VideoPageArgs>, address: string): Promise<boolean> {
  const links = state.context.services.device.links;
  if (isWebAddress(address) && (await links.canLaunch(address))) return links.launch(address);
  return false;
}

/** A published video-site link: the site's player, which starts over at the end, and the details. */
export class _BlogdetailyouubeState extends ScreenState<BlogdetailyouubeArgs> {
  videoId: string | null = null;
  controller!: SitePlayerController;
  playerReady = false;
  playerValue: SitePlayerValue | null = null;
  private stopListening: (() => void) | null = null;

  override initState(): void {
    const site = playerLayer().site;
    this.videoId = linkVideoId(this.widget.url ?? '', site.hosts());
    this.controller = site.create(this.videoId ?? '', sitePlayerOptions);
    this.stopListening = this.controller.listen({
      onReady: () => (this.playerReady = true),
      onEnded: () => this.controller.load(this.videoId ?? ''),
      onChange: (value) => this.listener(value),
    });
  }

  listener(value: SitePlayerValue): void {
    if (this.playerReady && this.mounted && !value.isFullScreen)
      this.setState(() => (this.playerValue = value));
  }

  opencomments(): void {
    openVideoComments(this);
  }

  async _launchURL(address: string): Promise<void> {
    if (!(await launchForward(this, address))) console.error('Could not launch ' + address);
  }

  override dispose(): void {
    this.controller.pause();
    this.stopListening?.();
    this.controller.dispose();
    super.dispose();
  }
}
