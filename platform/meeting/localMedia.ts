export type MediaKind = 'audio' | 'video';

/** Why a device gives nothing: none is there, or the user (or the browser) refused it. */
export type DeviceTrouble = 'absent' | 'refused';

const deviceName: Record<MediaKind, string> = { audio: 'microphone', video: 'camera' };

/** The one line a room shows while it can only receive; null while every wanted device works. */
export function receiveOnlyText(trouble: Partial<Record<MediaKind, DeviceTrouble>>): string | null {
  const kinds = (['video', 'audio'] as const).filter((k) => trouble[k]);
  if (kinds.length === 0) return null;
  const absent = kinds.filter((k) => trouble[k] === 'absent').map((k) => deviceName[k]);
  const refused = kinds.filter((k) => trouble[k] === 'refused').map((k) => deviceName[k]);
  const parts = [
    ...(absent.length ? [`No ${absent.join(' or ')} was found`] : []),
    ...(refused.length
      ? [`the ${refused.join(' and ')} ${refused.length > 1 ? 'were' : 'was'} refused`]
      : []),
  ];
  const said = parts.join(' and ');
  return `${said[0].toUpperCase()}${said.slice(1)}: you can still see and hear the lecture.`;
}

function troubleOf(error: unknown): DeviceTrouble {
  const name =
    error instanceof Error || (typeof error === 'object' && error !== null) ? (error as Error).name : '';
  return name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError'
    ? 'absent'
    : 'refused';
}

/**
 * The own microphone and camera. A muted device has no track at all: the browser's recording
 * light goes off and nothing is sent.
 */
export class LocalMedia {
  readonly tracks: Record<MediaKind, MediaStreamTrack | null> = { audio: null, video: null };
  readonly trouble: Partial<Record<MediaKind, DeviceTrouble>> = {};

  constructor(private readonly changed: (kind: MediaKind) => void) {}

  /** Marks devices the browser does not have, before any is asked for. */
  async survey(): Promise<void> {
    const devices = await navigator.mediaDevices?.enumerateDevices?.().catch(() => null);
    if (!navigator.mediaDevices?.getUserMedia) {
      this.trouble.audio = this.trouble.video = 'absent';
      return;
    }
    if (!devices) return;
    if (!devices.some((d) => d.kind === 'audioinput')) this.trouble.audio = 'absent';
    if (!devices.some((d) => d.kind === 'videoinput')) this.trouble.video = 'absent';
  }

  /** Starts the device; false (and the trouble noted) when there is none or it is refused. */
  async start(kind: MediaKind): Promise<boolean> {
    if (this.tracks[kind]) return true;
    try {
      if (!navigator.mediaDevices?.getUserMedia)
        throw Object.assign(new Error('No media devices'), { name: 'NotFoundError' });
      const stream = await navigator.mediaDevices.getUserMedia({ [kind]: true });
      const track = stream.getTracks()[0] ?? null;
      if (!track) throw Object.assign(new Error('No track'), { name: 'NotFoundError' });
      this.tracks[kind] = track;
      delete this.trouble[kind];
      this.changed(kind);
      return true;
    } catch (error) {
      this.trouble[kind] = troubleOf(error);
      this.changed(kind);
      return false;
    }
  }

  stop(kind: MediaKind): void {
    const track = this.tracks[kind];
    if (!track) return;
    track.stop();
    this.tracks[kind] = null;
    this.changed(kind);
  }

  stopAll(): void {
    this.stop('audio');
    this.stop('video');
  }
}
