import { BaseSitePlayer } from './basePlayer';
import type { SitePlayerOptions } from './types';
import { isSiteVideoId, type SiteHosts } from './videoIds';

/**
 * The site's own embed, in a sandboxed cross-origin frame on its no-cookie host. Only checked ids
 * reach the frame's address; events come back as messages from that origin only.
 */
export class EmbedSitePlayer extends BaseSitePlayer {
  private frame: HTMLIFrameElement | null = null;
  private videoId: string;
  private readonly onMessage = (event: MessageEvent) => this.receive(event);

  constructor(
    private readonly hosts: SiteHosts,
    initialId: string,
    private readonly options: SitePlayerOptions,
  ) {
    super();
    this.videoId = isSiteVideoId(initialId) ? initialId : '';
  }

  private get origin(): string {
    return `https://${this.hosts.nocookie}`;
  }

  private address(id: string): string {
    const q = new URLSearchParams({
      enablejsapi: '1',
      autoplay: this.options.autoPlay ? '1' : '0',
      cc_load_policy: '1',
      cc_lang_pref: this.options.captionLanguage,
      origin: location.origin,
    });
    return `${this.origin}/embed/${encodeURIComponent(id)}?${q}`;
  }

  attach(host: HTMLElement): () => void {
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-presentation');
    frame.setAttribute('allow', 'autoplay; encrypted-media; fullscreen');
    frame.referrerPolicy = 'strict-origin-when-cross-origin';
    frame.style.cssText = 'border:0;width:100%;height:100%';
    frame.src = this.address(this.videoId);
    frame.addEventListener('load', () => this.post({ event: 'listening' }));
    window.addEventListener('message', this.onMessage);
    host.append(frame);
    this.frame = frame;
    return () => {
      window.removeEventListener('message', this.onMessage);
      frame.remove();
      this.frame = null;
    };
  }

  private post(message: object): void {
    this.frame?.contentWindow?.postMessage(JSON.stringify(message), this.origin);
  }

  private receive(event: MessageEvent): void {
    if (event.origin !== this.origin || event.source !== this.frame?.contentWindow) return;
    let data: { event?: string; info?: Record<string, unknown> | number };
    try {
      data = typeof event.data === 'string' ? JSON.parse(event.data) : event.data;
    } catch {
      return;
    }
    if (data.event === 'onReady') this.ready();
    const info = typeof data.info === 'object' && data.info !== null ? data.info : {};
    if (data.event === 'onStateChange' && data.info === 0) this.ended();
    if (data.event === 'infoDelivery') {
      if (info.playerState === 0) this.ended();
      const video = info.videoData as Record<string, unknown> | undefined;
      const text = (v: unknown) => (typeof v === 'string' ? v : '');
      this.change({
        ...(video && {
          metadata: {
            videoId: text(video.video_id),
            title: text(video.title),
            author: text(video.author),
            duration: typeof info.duration === 'number' ? info.duration : this.value.metadata.duration,
          },
        }),
        ...(typeof info.playbackQuality === 'string' && { playbackQuality: info.playbackQuality }),
        ...(typeof info.playbackRate === 'number' && { playbackRate: info.playbackRate }),
      });
    }
  }

  load(id: string): void {
    if (!this.value.isReady) return;
    if (id.length !== 11 || !isSiteVideoId(id)) {
      this.pause();
      this.refuse();
      return;
    }
    this.videoId = id;
    this.change({ invalidId: false });
    this.post({ event: 'command', func: 'loadVideoById', args: [id] });
  }

  pause(): void {
    this.post({ event: 'command', func: 'pauseVideo', args: [] });
  }

  override dispose(): void {
    window.removeEventListener('message', this.onMessage);
    super.dispose();
  }
}
