import { LocalMedia, receiveOnlyText, type MediaKind } from './localMedia';
import { PeerMesh, type LinkEvents, type MediaLink } from './peerMesh';
import type { MeetingPresence } from './presence';
import { RoomView } from './roomView';
import { MeetingListeners, type Meeting, type MeetingListener, type MeetingOptions } from './types';
import type { RoomEntry, RoomParticipant } from './wire';

export const removedText = 'Not a participant of this lecture.';

export const mediaFailedText =
  'The sound and picture of this lecture cannot be reached. Leave and join again.';

/** Makes the link that carries a room's media once the server admitted this connection. */
export type LinkFactory = (
  entry: RoomEntry,
  options: MeetingOptions,
  events: LinkEvents,
  presence: MeetingPresence,
) => MediaLink;

export const peerLink: LinkFactory = (entry, options, events, presence) => {
  const mesh = new PeerMesh(
    entry.self,
    entry.iceServers,
    (to, data) => presence.signal(options.room, to, data),
    events,
  );
  const stop = presence.onSignal((room, from, data) => {
    if (room === options.room) void mesh.receive(from, data);
  });
  return {
    participants: (list) => mesh.participants(list),
    setTrack: (kind, track) => mesh.setTrack(kind, track),
    close: () => {
      stop();
      mesh.close();
    },
  };
};

/** One joined room: its view, its own devices, its link and what is known of the others. */
class RoomSession {
  readonly view: RoomView;
  readonly media: LocalMedia;
  link: MediaLink | null = null;
  self = -1;
  people: RoomParticipant[] = [];
  readonly streams = new Map<number, MediaStream>();
  alive: ReturnType<typeof setInterval> | null = null;

  constructor(
    readonly options: MeetingOptions,
    private readonly presence: MeetingPresence | null,
    leave: () => void,
  ) {
    this.media = new LocalMedia((kind) => this.mediaChanged(kind));
    this.view = new RoomView(options, { toggle: (kind, on) => this.toggle(kind, on), leave });
  }

  private async toggle(kind: MediaKind, on: boolean): Promise<boolean> {
    if (!on) {
      this.media.stop(kind);
      return false;
    }
    return this.media.start(kind);
  }

  private mediaChanged(kind: MediaKind): void {
    const track = this.media.tracks[kind];
    this.link?.setTrack(kind, track);
    if (kind === 'video') this.view.setPreview(track);
    this.view.setOn(kind, track !== null);
    this.view.setNote(receiveOnlyText(this.media.trouble));
    this.report();
  }

  report(): void {
    if (this.self < 0 || !this.presence) return;
    const { audio, video } = this.media.tracks;
    void this.presence.state(this.options.room, audio !== null, video !== null).catch(() => undefined);
  }

  showPeople(list: RoomParticipant[]): void {
    this.people = list;
    this.view.setPeople(list, this.self);
    for (const p of list)
      if (p.id !== this.self) this.view.setStream(p.id, this.streams.get(p.id) ?? null, p.teacher);
  }

  readonly events: LinkEvents = {
    stream: (id, stream) => {
      if (stream) this.streams.set(id, stream);
      else this.streams.delete(id);
      const teacher = this.people.find((p) => p.id === id)?.teacher ?? false;
      this.view.setStream(id, stream, teacher);
    },
    failed: (error) => {
      console.error('The media cannot travel', error);
      this.view.setNote(mediaFailedText);
    },
  };

  close(): void {
    if (this.alive) clearInterval(this.alive);
    this.link?.close();
    this.link = null;
    this.media.stopAll();
    this.view.root.remove();
  }
}

/**
 * The meeting room of the Vellomar server: a page laid over the application that sends the own
 * microphone and camera to the others in the lecture's room and plays theirs. The server admits
 * the participants and relays the signalling; the media go between the browsers, or through a
 * forwarding server when the server hands out a seat on one.
 */
export class BuiltInMeeting implements Meeting {
  private readonly listeners = new MeetingListeners();
  private session: RoomSession | null = null;
  private linkUp = true;
  currentRoom: string | null = null;

  constructor(
    private readonly presence: MeetingPresence | null = null,
    private readonly links: { peer: LinkFactory; janus?: LinkFactory } = { peer: peerLink },
    private readonly host: () => HTMLElement = () => document.body,
  ) {
    presence?.onChange((room, list) => {
      const s = this.session;
      if (!s || room !== this.currentRoom) return;
      s.link?.participants(list);
      s.showPeople(list);
    });
    // A dropped connection came back under a new id: enter again and negotiate afresh.
    presence?.onReconnect(() => {
      const s = this.session;
      if (s && s.self >= 0) void this.enterRoom(s, false);
    });
    presence?.onLink((up) => {
      this.linkUp = up;
      this.session?.view.setReconnecting(!up);
    });
    // Put out by the server (blocked meanwhile): the meeting ends as a refused return does.
    presence?.onRemoved((room) => {
      if (room !== this.currentRoom) return;
      this.listeners.emit('error', new Error(removedText));
      this.leave();
    });
  }

  /** Enters the server's room; a refusal is reported and ends the meeting. */
  private async enterRoom(s: RoomSession, first: boolean): Promise<boolean> {
    const { options } = s;
    if (!this.presence || !options.classroomid) return true;
    try {
      const entry = await this.presence.enter(options.room, options.classroomid);
      if (this.session !== s) return false;
      s.link?.close();
      s.streams.clear();
      s.self = entry.self;
      const factory = entry.janus && this.links.janus ? this.links.janus : this.links.peer;
      s.link = factory(entry, options, s.events, this.presence);
      for (const kind of ['audio', 'video'] as const) s.link.setTrack(kind, s.media.tracks[kind]);
      s.link.participants(entry.participants);
      s.showPeople(entry.participants);
      s.report();
      this.keepAlive(s, entry.aliveMs);
      return true;
    } catch (error) {
      if (this.session !== s) return false;
      this.listeners.emit('error', error instanceof Error ? error : new Error(String(error)));
      // A refused return (the lecture ended meanwhile) ends the meeting; any other failure waits
      // for the next return of the connection.
      const code = (error as { code?: unknown }).code;
      if (first || code === 'permission-denied' || code === 'resource-exhausted') this.leave();
      return false;
    }
  }

  /**
   * Tells the server now and then that this phone is still there. A connection can die without
   * closing (a lost network): a call unanswered for one round says "Reconnecting…" in the room, and
   * for two opens a fresh connection, on which the room is entered again.
   */
  private keepAlive(s: RoomSession, everyMs: number): void {
    if (s.alive) clearInterval(s.alive);
    let calling = false;
    s.alive = setInterval(() => {
      const presence = this.presence;
      if (this.session !== s || !presence || !this.linkUp || calling) return;
      calling = true;
      const slow = setTimeout(() => s.view.setReconnecting(true), everyMs);
      const answered = () => {
        calling = false;
        clearTimeout(slow);
        if (this.session === s) s.view.setReconnecting(!this.linkUp);
      };
      presence.alive(s.options.room, 2 * everyMs).then(answered, (error: unknown) => {
        // A refusal is an answer too: the connection works.
        if ((error as { code?: unknown }).code !== undefined) return answered();
        calling = false;
        clearTimeout(slow);
        if (this.session !== s) return;
        s.view.setReconnecting(true);
        presence.relink();
      });
    }, everyMs);
  }

  addListener(listener: MeetingListener): () => void {
    return this.listeners.add(listener);
  }

  removeAllListeners(): void {
    this.listeners.clear();
  }

  join(options: MeetingOptions): Promise<void> {
    // Joining the room one is in joins it afresh without leaving it; another room is left first.
    if (this.currentRoom !== null && this.currentRoom !== options.room) this.leave();
    this.currentRoom = options.room;
    this.listeners.emit('willJoin', { room: options.room });
    this.session?.close();
    const s = new RoomSession(options, this.presence, () => this.leave());
    this.session = s;
    this.host().appendChild(s.view.root);
    void this.start(s);
    return Promise.resolve();
  }

  private async start(s: RoomSession): Promise<void> {
    const { options } = s;
    await s.media.survey();
    if (this.session !== s) return;
    s.view.setNote(receiveOnlyText(s.media.trouble));
    if (!(await this.enterRoom(s, true))) return;
    this.listeners.emit('joined', { room: options.room });
    // Devices start as the options ask; one that is missing or refused leaves the room receiving.
    if (!options.audioMuted && !s.media.trouble.audio) await s.media.start('audio');
    if (!options.audioOnly && !options.videoMuted && !s.media.trouble.video) await s.media.start('video');
  }

  close(): void {
    setTimeout(() => this.leave(), 0);
  }

  private leave(): void {
    const room = this.currentRoom;
    if (room === null) return;
    this.currentRoom = null;
    void this.presence?.leave(room).catch(() => undefined);
    this.session?.close();
    this.session = null;
    this.listeners.emit('terminated', { room });
  }
}

export function createBuiltInMeeting(presence: MeetingPresence | null = null, janus?: LinkFactory): Meeting {
  return new BuiltInMeeting(presence, { peer: peerLink, ...(janus ? { janus } : {}) });
}
