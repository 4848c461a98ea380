/*
 * Plays a site's videos in an iframe and keeps the shared player value in step with the messages
 * the frame posts back. Attaching builds the frame, starts listening on the window and starts a
 * timer that reports the site as unreachable if no ready event comes. Commands go out as JSON
 * messages, and incoming ones are checked for origin and source before they change the value or
 * raise an event. Loading another video works only after the ready event, while the first video is
 * part of the frame's address.
 */
import { BaseSitePlayer } from './basePlayer';
import type { SitePlayerOptions } from './types';
import { isSiteVideoId, type SiteHosts } from './videoIds';

/** How long the site's player may take to answer before the site counts as unreachable. */
export const siteAnswerLimitMs = 10_000;
export const unreachableText = 'The video site cannot be reached. Check the connection and try again.';

/**
 * The site's own embed, in a sandboxed cross-origin frame on its no-cookie host. Only checked ids
 * reach the frame's address; events come back as messages from that origin only.
 */
export class EmbedSitePlayer extends BaseSitePlayer {
  private frame: HTMLIFrameElement | null = null;
  private note: HTMLElement | null = null;
  private answerTimer: ReturnType<typeof setTimeout> | null = null;
  private videoId: string;
  /**
   * An arrow function kept in a field, because removing the listener needs the very same function
   * that was added, with this still bound.
   */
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
    // Uses the last id that load accepted, so a player attached again opens with that video and
    // not with the initial one.
    frame.src = this.address(this.videoId);
    // Waits for the load event, since a message posted earlier would meet the blank first
    // document, whose origin does not match, and be dropped by the browser.
    frame.addEventListener('load', () => this.post({ event: 'listening' }));
    window.addEventListener('message', this.onMessage);
    const note = document.createElement('div');
    note.dataset.siteplayernote = '';
    note.style.cssText =
      'position:absolute;inset:0;display:none;align-items:center;justify-content:center;padding:16px;' +
      'text-align:center;color:#fff;background:#000;font:14px sans-serif';
    // The note is positioned absolutely over the whole host, so the host needs a position of its
    // own; an inline one already set is kept.
    host.style.position ||= 'relative';
    host.append(frame, note);
    this.frame = frame;
    this.note = note;
    // A player that never answers means the site cannot be reached from here.
    this.answerTimer = setTimeout(() => {
      // The ready event does not cancel the timer, so a player that answered in time is recognised
      // here and left alone.
      if (this.value.isReady) return;
      this.cannotPlay();
      this.showNote(unreachableText);
    }, siteAnswerLimitMs);
    // The caller runs this to detach. With the timer cleared and the frame reference null, a late
    // answer changes nothing and posts become no-ops.
    return () => {
      window.removeEventListener('message', this.onMessage);
      if (this.answerTimer !== null) clearTimeout(this.answerTimer);
      frame.remove();
      note.remove();
      this.frame = null;
      this.note = null;
    };
  }

  private post(message: object): void {
    this.frame?.contentWindow?.postMessage(JSON.stringify(message), this.origin);
  }

  private receive(event: MessageEvent): void {
    // Any window can post to this page, so both the origin and the sending window must match.
    // After detaching there is no frame window to match, and everything is ignored.
    if (event.origin !== this.origin || event.source !== this.frame?.contentWindow) return;
    let data: { event?: string; info?: Record<string, unknown> | number };
    try {
      data = typeof event.data === 'string' ? JSON.parse(event.data) : event.data;
    } catch {
      return;
    }
    if (data.event === 'onReady') this.ready();
    // The site refuses the video (removed, private, not embeddable, unknown id).
    if (data.event === 'onError') this.cannotPlay();
    // The info field may be a number, as in a state change, or an object; the empty object lets
    // the reads below go on without further checks.
    const info = typeof data.info === 'object' && data.info !== null ? data.info : {};
    if (data.event === 'onStateChange' && data.info === 0) this.ended();
    if (data.event === 'infoDelivery') {
      if (info.playerState === 0) this.ended();
      const video = info.videoData as Record<string, unknown> | undefined;
      const text = (v: unknown) => (typeof v === 'string' ? v : '');
      // Deliveries may be partial, so a field that is missing or has the wrong type keeps its
      // earlier value. For example, video data without a duration after one of 212 still leaves
      // 212.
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
    // Before the ready event the call is ignored, not queued, so callers must wait for readiness
    // and ask again.
    if (!this.value.isReady) return;
    if (id.length !== 11 || !isSiteVideoId(id)) {
      // Stops the current video before the invalid state is set, so the old one does not play on
      // behind a refused id. The stored id and the details stay as they were.
      this.pause();
      this.refuse();
      return;
    }
    this.videoId = id;
    // Clears the marks of an earlier refusal or playback error before the new video is asked for,
    // so a later error belongs to this one.
    this.change({ invalidId: false, unplayable: false });
    this.post({ event: 'command', func: 'loadVideoById', args: [id] });
  }

  pause(): void {
    this.post({ event: 'command', func: 'pauseVideo', args: [] });
  }

  private showNote(text: string): void {
    if (!this.note) return;
    this.note.textContent = text;
    this.note.style.display = 'flex';
  }

  /**
   * Ends the timer and the listener even if the host was never detached; removing the frame is
   * left to the function that attach returned.
   */
  override dispose(): void {
    if (this.answerTimer !== null) clearTimeout(this.answerTimer);
    window.removeEventListener('message', this.onMessage);
    super.dispose();
  }
}
