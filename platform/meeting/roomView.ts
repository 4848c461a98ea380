/*
 * Builds the page elements of a meeting room and keeps them in step with the participants, streams
 * and button states handed in from outside. The setters for people, streams and the own camera
 * store what they get and then run one layout pass, which works out every picture's place again
 * and reuses the boxes already there. In a teacher's room a timer also measures the others' sound
 * and lays out again when the speaker changes. The caller puts `root` on the page and takes it
 * off: listening starts only at a participant update while it is there, and stops by itself
 * afterwards.
 */
import type { MediaKind } from './localMedia';
import type { MeetingOptions } from './types';
import { roomLayout, type Tile } from './roomLayout';
import { SoundLevels } from './soundLevels';
import { SpeakerPick } from './speaker';
import type { RoomParticipant } from './wire';

/**
 * The button stays disabled until this promise resolves, so a refused device should be reported as
 * a state reached, not as a rejection.
 */
export interface RoomControls {
  /** Asks for the microphone or camera on (true) or off; resolves with the state reached. */
  toggle(kind: MediaKind, on: boolean): Promise<boolean>;
  leave(): void;
}

const el = <K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: string,
  text = '',
): HTMLElementTagNameMap[K] => {
  const node = document.createElement(tag);
  node.style.cssText = style;
  // Set as text, so markup inside a name or subject shows as plain characters.
  node.textContent = text;
  return node;
};

/** A participant's picture with their name below it; its sound plays elsewhere. */
function pictureBox(tile: Tile): { box: HTMLElement; video: HTMLVideoElement } {
  const box = el('figure', 'margin:0;display:flex;flex-direction:column;align-items:center;gap:4px;');
  box.setAttribute('aria-label', tile.self ? 'You' : tile.name);
  box.dataset.participant = String(tile.id);
  const video = el(
    'video',
    'width:100%;aspect-ratio:4/3;background:#000;object-fit:cover;border-radius:8px;',
  );
  video.autoplay = true;
  video.playsInline = true;
  // The sound of the same stream already plays in a separate audio element; unmuted, it would be
  // heard twice. Browsers also let muted video start without a tap.
  video.muted = true;
  const caption = el(
    'figcaption',
    'font-size:12px;max-width:100%;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;',
    tile.self ? 'You' : tile.name,
  );
  box.append(video, caption);
  return { box, video };
}

/**
 * A label names what the next click does, not the present state: a microphone that is on reads
 * 'Mute'.
 */
const labels: Record<MediaKind, (on: boolean) => string> = {
  audio: (on) => (on ? 'Mute' : 'Unmute'),
  video: (on) => (on ? 'Stop camera' : 'Start camera'),
};

/**
 * The room laid over the application: the pictures of those whose camera is on (one large: the
 * teacher's, or for the teacher the speaking student's; the others small), everyone's name with
 * what they send, the toggles and the leave button. Below the snack bars of the screens, so that
 * their failure texts stay readable above it.
 */
export class RoomView {
  readonly root: HTMLElement;
  private readonly stage: HTMLElement;
  private readonly strip: HTMLElement;
  private readonly people: HTMLUListElement;
  private readonly note: HTMLElement;
  private readonly reconnecting: HTMLElement;
  private readonly sounds: HTMLElement;
  private readonly audioOf = new Map<number, HTMLAudioElement>();
  private readonly streams = new Map<number, MediaStream>();
  /**
   * The boxes now on the page, by participant id. Keeping them between layouts lets a video go on
   * playing instead of starting anew.
   */
  private readonly pictures = new Map<number, { box: HTMLElement; video: HTMLVideoElement }>();
  private list: RoomParticipant[] = [];
  /**
   * No participant list has come yet while this is -1; an own picture shown that early is filed
   * under -1 and replaced once the real id is known.
   */
  private self = -1;
  private own: MediaStream | null = null;
  private readonly levels = new SoundLevels();
  private readonly pick = new SpeakerPick();
  private speaker: number | null = null;
  /**
   * Not null while the room is listening, which also keeps a second timer from being started.
   */
  private hearing: ReturnType<typeof setInterval> | null = null;
  private readonly buttons = new Map<MediaKind, HTMLButtonElement>();

  constructor(
    private readonly options: MeetingOptions,
    controls: RoomControls,
  ) {
    const root = el(
      'div',
      'position:fixed;inset:0;z-index:30;background:#1c1d26;color:#fff;display:flex;flex-direction:column;' +
        'align-items:center;gap:12px;padding:24px 16px;font-family:inherit;box-sizing:border-box;overflow:auto;',
    );
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-label', 'Meeting');
    root.dataset.meetingRoom = options.room;
    root.append(el('div', 'font-size:20px;font-weight:700;text-align:center;', options.subject));
    root.append(el('div', 'font-size:12px;opacity:.7;', `Room ${options.room}`));
    this.note = el('div', 'font-size:13px;color:#ffd479;text-align:center;min-height:0;');
    this.note.setAttribute('role', 'status');
    this.note.hidden = true;
    root.append(this.note);
    this.reconnecting = el('div', 'font-size:13px;color:#ffd479;text-align:center;', 'Reconnecting…');
    this.reconnecting.setAttribute('role', 'status');
    this.reconnecting.hidden = true;
    root.append(this.reconnecting);
    // With `display:contents` the large picture sits directly in the root's column, and an empty
    // stage adds no gap.
    this.stage = el('div', 'display:contents;');
    this.strip = el('div', 'display:flex;flex-wrap:wrap;gap:8px;justify-content:center;width:100%;');
    this.strip.setAttribute('aria-label', 'Pictures');
    root.append(this.stage, this.strip);
    this.people = el('ul', 'list-style:none;padding:0;margin:0;font-size:14px;text-align:center;');
    this.people.setAttribute('aria-label', 'Participants');
    // Stands in until the first setPeople, which replaces the whole list.
    this.people.append(el('li', '', `${options.displayName || 'You'} (you)`));
    root.append(this.people);
    this.sounds = el('div', 'display:none;');
    root.append(this.sounds);
    const row = el('div', 'display:flex;gap:12px;flex-wrap:wrap;justify-content:center;');
    const kinds: MediaKind[] = options.audioOnly ? ['audio'] : ['audio', 'video'];
    for (const kind of kinds) {
      const button = el(
        'button',
        'padding:10px 14px;border-radius:20px;border:0;font-weight:600;',
        labels[kind](false),
      );
      button.type = 'button';
      button.addEventListener('click', () => {
        // A new button has no `data-on` yet, which counts as off, so its first click asks for on
        // unless setOn ran before.
        const want = button.dataset.on !== 'true';
        button.disabled = true;
        void controls.toggle(kind, want).then((on) => {
          button.disabled = false;
          this.setOn(kind, on);
        });
      });
      this.buttons.set(kind, button);
      row.append(button);
    }
    const leave = el(
      'button',
      'padding:10px 18px;border-radius:20px;border:0;background:#e35d6f;color:#fff;font-weight:700;',
      'Leave',
    );
    leave.type = 'button';
    leave.addEventListener('click', () => controls.leave());
    row.append(leave);
    root.append(row);
    this.root = root;
  }

  setOn(kind: MediaKind, on: boolean): void {
    const button = this.buttons.get(kind);
    // An audio-only room has no camera button, so a camera state is ignored there.
    if (!button) return;
    button.dataset.on = String(on);
    button.textContent = labels[kind](on);
  }

  setNote(text: string | null): void {
    this.note.textContent = text ?? '';
    this.note.hidden = text === null;
  }

  /** The connection to the server is down (true) or back. */
  setReconnecting(down: boolean): void {
    this.reconnecting.hidden = !down;
  }

  setPreview(track: MediaStreamTrack | null): void {
    // A new stream for each track makes the layout see a changed source; null takes the own
    // picture away.
    this.own = track ? new MediaStream([track]) : null;
    this.layout();
  }

  setPeople(list: RoomParticipant[], self: number): void {
    this.list = list;
    this.self = self;
    this.people.replaceChildren(
      ...list.map((p) => {
        const li = el('li', '');
        // Empty marks are filtered out: the teacher's own entry with the microphone off reads
        // 'TARA (you, teacher, muted)'.
        const marks = [
          p.id === self ? 'you' : '',
          p.teacher ? 'teacher' : '',
          p.audio ? '' : 'muted',
          p.away ? 'reconnecting' : '',
        ].filter(Boolean);
        li.textContent = marks.length ? `${p.name} (${marks.join(', ')})` : p.name;
        li.dataset.participant = String(p.id);
        li.dataset.muted = String(!p.audio);
        li.dataset.away = String(p.away);
        return li;
      }),
    );
    this.listen();
    this.layout();
  }

  /** A participant's media: the sound always plays, the picture shows while their camera is on. */
  setStream(id: number, stream: MediaStream | null, _teacher?: boolean): void {
    let audio = this.audioOf.get(id);
    // Everything kept for this id goes before the layout runs, so pictureOf finds no stream and
    // the box is removed too.
    if (!stream) {
      audio?.remove();
      this.audioOf.delete(id);
      this.streams.delete(id);
      this.levels.set(id, null);
      this.layout();
      return;
    }
    if (!audio) {
      audio = el('audio', '');
      audio.autoplay = true;
      this.audioOf.set(id, audio);
      this.sounds.append(audio);
    }
    audio.srcObject = stream;
    this.streams.set(id, stream);
    // Before listening has begun the stream is only stored; listen() hands all stored streams to
    // the meters when it starts.
    if (this.hearing !== null) this.levels.set(id, stream);
    this.layout();
  }

  /** The teacher's room, once on the page, listens for who is speaking, to show them large. */
  private listen(): void {
    // Off the page the first tick would end the listening at once, so it waits for a later
    // participant update.
    if (this.hearing !== null || !this.root.isConnected) return;
    if (!this.list.some((p) => p.id === this.self && p.teacher)) return;
    for (const [id, stream] of this.streams) this.levels.set(id, stream);
    this.hearing = setInterval(() => this.hear(), 100);
  }

  private hear(): void {
    // The room is taken off the page when it is left: the listening ends with it.
    if (!this.root.isConnected) {
      if (this.hearing !== null) clearInterval(this.hearing);
      this.hearing = null;
      this.levels.close();
      return;
    }
    // Only those whose microphone is on can be speaking.
    const heard = this.list.filter((p) => p.audio && p.id !== this.self && this.streams.has(p.id));
    // Someone muted or gone is missing from the levels, so SpeakerPick drops them at the next
    // tick, about 100 ms later, without the 2500 ms hold that a silent speaker gets.
    const speaker = this.pick.update(this.levels.levels(heard.map((p) => p.id)), Date.now());
    // Ticks come ten times a second; only a change of speaker is worth a layout.
    if (speaker === this.speaker) return;
    this.speaker = speaker;
    this.layout();
  }

  private pictureOf(id: number): MediaStream | null {
    if (id === this.self) return this.own;
    const stream = this.streams.get(id);
    // Both are needed: the participant list must say the camera is on, and the stream must really
    // carry a video track.
    const on = this.list.some((p) => p.id === id && p.video);
    return on && stream && stream.getVideoTracks().length > 0 ? stream : null;
  }

  /** Puts each picture where the room's layout wants it; a moved picture keeps playing. */
  private layout(): void {
    const showing = new Set(this.list.map((p) => p.id).filter((id) => this.pictureOf(id) !== null));
    // The list may not name the own connection yet, so the own id is added apart from it.
    if (this.own) showing.add(this.self);
    const name = this.options.displayName || 'You';
    const { large, small } = roomLayout(this.list, this.self, name, showing, this.speaker);
    const placed = new Set<number>();
    const place = (tile: Tile, into: HTMLElement, at: number, width: string) => {
      let picture = this.pictures.get(tile.id);
      if (!picture) {
        picture = pictureBox(tile);
        this.pictures.set(tile.id, picture);
      }
      const stream = this.pictureOf(tile.id);
      // Assigning `srcObject` reloads the element even when the stream is the same, which would
      // interrupt the picture.
      if (picture.video.srcObject !== stream) picture.video.srcObject = stream;
      picture.box.style.width = width;
      // Only a picture out of place is moved: a move pauses it, so it is started again.
      if (into.children[at] !== picture.box) {
        into.insertBefore(picture.box, into.children[at] ?? null);
        void picture.video.play().catch(() => undefined);
      }
      placed.add(tile.id);
    };
    if (large) place(large, this.stage, 0, 'min(100%, 360px)');
    small.forEach((tile, at) => place(tile, this.strip, at, '104px'));
    // Runs after all placing, so a picture that moved between stage and strip is already marked
    // and keeps its box.
    for (const [id, picture] of this.pictures)
      if (!placed.has(id)) {
        picture.video.srcObject = null;
        picture.box.remove();
        this.pictures.delete(id);
      }
  }
}
