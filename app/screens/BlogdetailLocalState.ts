import { showMessage, ScreenState } from '../ui';
import { launchForward, openVideoComments, type VideoPageArgs } from './BlogdeailyoutubeState';

export interface BlogdetaillocalArgs extends VideoPageArgs {
  /** The aspect, width by height: 16 by 9 or 2 by 3. */
  a: number;
  b: number;
  /** Accepted and not used. */
  likedusers?: string[];
}

declare module '../ui/routes' {
  interface ScreenRegistry {
    Blogdetaillocal: BlogdetaillocalArgs;
  }
}

/** A published phone video: the network player at its aspect, and the details. */
export class _BlogdetaillocalState extends ScreenState<BlogdetaillocalArgs> {
  aspectRatio = 16 / 9;

  override initState(): void {
    this.aspectRatio = this.widget.a / this.widget.b;
  }

  opencomments(): void {
    openVideoComments(this);
  }

  async _launchURL(address: string): Promise<void> {
    if (await launchForward(this, address)) return;
    await showMessage(this.context, {
      title: 'Could not launch',
      content: 'Sorry ! Could not launch URL : ' + address,
    });
  }
}
