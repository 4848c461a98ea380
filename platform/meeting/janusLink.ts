/*
 * Sends the own tracks over one peer connection and takes in each other participant over a further
 * one, all signalled through a single WebSocket session. `JanusSession` pairs answers with
 * requests by transaction and hands unprompted events to the handle they came from; `JanusLink`
 * builds its calls on that. Constructing the link starts publishing: connect, attach, join, offer,
 * then subscribe to the publishers named in the join answer. Publishers announced later arrive as
 * room events. Streams, and null for ended ones, reach the room through `LinkEvents`.
 */
import type { LinkFactory } from './builtInMeeting';
import type { MediaKind } from './localMedia';
import type { LinkEvents, MediaLink } from './peerMesh';
import type { JanusSeat, RoomParticipant } from './wire';

// The room's media through a Janus VideoRoom: each browser sends once, to Janus, and receives
// every other participant's feed from it. The seat (room, pin, token) comes from the Vellomar
// server, which admitted this connection; the publisher takes the participant's id there, and each
// subscription shows the private id Janus gave that publisher.

type Json = Record<string, unknown>;

/**
 * Anything that is not an object becomes an empty one, so nested reply fields can be read without
 * checks: with no plugindata, `obj(obj(m.plugindata).data).error` is simply undefined.
 */
const obj = (v: unknown): Json => (typeof v === 'object' && v !== null ? (v as Json) : {});

/** One Janus session over its WebSocket API. */
class JanusSession {
  private readonly ws: WebSocket;
  private readonly opened: Promise<void>;
  /**
   * Requests not yet answered, keyed by transaction; an entry goes when its answer arrives or the
   * session closes.
   */
  private readonly waiting = new Map<
    string,
    { resolve: (m: Json) => void; reject: (e: Error) => void; ack: boolean }
  >();
  private readonly handles = new Map<number, (m: Json) => void>();
  private session = 0;
  private keepalive: ReturnType<typeof setInterval> | null = null;
  private next = 0;
  closed = false;

  constructor(
    url: string,
    private readonly lost: () => void,
  ) {
    this.ws = new WebSocket(url, 'janus-protocol');
    this.opened = new Promise((resolve, reject) => {
      this.ws.onopen = () => resolve();
      this.ws.onerror = () => reject(new Error('The media server cannot be reached.'));
    });
    this.ws.onmessage = (e) => this.receive(obj(JSON.parse(String(e.data))));
    // A close that did not start here is reported through `lost` first; close() then rejects
    // whatever is still waiting.
    this.ws.onclose = () => {
      if (!this.closed) this.lost();
      this.close();
    };
  }

  async start(): Promise<void> {
    await this.opened;
    // `session` is still 0 while this request is built, so it goes out without a session_id; later
    // requests carry the id stored here.
    this.session = Number(obj((await this.send({ janus: 'create' })).data).id);
    // Janus drops a session that stays silent too long. A keepalive is answered by a bare ack, so
    // it is sent with `ack` true.
    this.keepalive = setInterval(
      () => void this.send({ janus: 'keepalive' }, true).catch(() => undefined),
      25_000,
    );
  }

  async attach(onEvent: (m: Json) => void): Promise<number> {
    const id = Number(obj((await this.send({ janus: 'attach', plugin: 'janus.plugin.videoroom' })).data).id);
    this.handles.set(id, onEvent);
    return id;
  }

  /** A request to the plugin; resolves with its (possibly later) event. */
  message(handle: number, body: Json, jsep?: RTCSessionDescriptionInit): Promise<Json> {
    return this.send({ janus: 'message', handle_id: handle, body, ...(jsep ? { jsep } : {}) });
  }

  /**
   * A null candidate means gathering has ended, which Janus expects as `completed: true`.
   */
  trickle(handle: number, candidate: RTCIceCandidateInit | null): void {
    const message = { janus: 'trickle', handle_id: handle, candidate: candidate ?? { completed: true } };
    void this.send(message, true).catch(() => undefined);
  }

  detach(handle: number): void {
    this.handles.delete(handle);
    void this.send({ janus: 'detach', handle_id: handle }).catch(() => undefined);
  }

  /**
   * `closed` is set first, so the socket's own onclose neither reports a loss nor repeats this.
   * The socket stays open 100 ms longer to let the destroy request out; that request's promise is
   * rejected with the others below, and its catch swallows it.
   */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.keepalive) clearInterval(this.keepalive);
    if (this.session && this.ws.readyState === WebSocket.OPEN)
      void this.send({ janus: 'destroy' }).catch(() => undefined);
    setTimeout(() => this.ws.close(), 100);
    for (const w of this.waiting.values()) w.reject(new Error('The media server closed.'));
    this.waiting.clear();
  }

  /** Sends a request; `ack` ends it at its acknowledgement, otherwise its answer is awaited. */
  private send(message: Json, ack = false): Promise<Json> {
    const transaction = `t${++this.next}`;
    return new Promise((resolve, reject) => {
      this.waiting.set(transaction, { resolve, reject, ack });
      this.ws.send(
        JSON.stringify({ ...message, transaction, ...(this.session ? { session_id: this.session } : {}) }),
      );
    });
  }

  private receive(m: Json): void {
    const transaction = typeof m.transaction === 'string' ? m.transaction : '';
    const waiting = this.waiting.get(transaction);
    // A plugin request gets an ack first and its event later, both under one transaction, say t5.
    // With `ack` false the first message leaves the entry in place and the event settles it; with
    // `ack` true the first message does.
    if (waiting && (m.janus !== 'ack' || waiting.ack)) {
      this.waiting.delete(transaction);
      // Errors come in two shapes: a Janus error with a reason, or an ordinary plugin event whose
      // data holds an error. Both reject the request.
      const error = obj(m.error).reason ?? obj(obj(m.plugindata).data).error;
      if (m.janus === 'error' || error !== undefined) waiting.reject(new Error(String(error ?? 'Refused')));
      else waiting.resolve(m);
      return;
    }
    // No request waits for this message, so it is an event of the room and goes to the listener of
    // the handle that sent it.
    if (m.janus !== 'ack' && typeof m.sender === 'number') this.handles.get(m.sender)?.(m);
  }
}

interface Feed {
  handle: number;
  pc: RTCPeerConnection;
  participant: number;
}

/**
 * Publishes the own tracks on one connection to Janus and subscribes to every other feed. Both
 * lines are published whatever is muted, so a toggle swaps the sent track without a new offer.
 */
export class JanusLink implements MediaLink {
  private readonly janus: JanusSession;
  private publisher: RTCPeerConnection | null = null;
  private readonly feeds = new Map<number, Feed>();
  private readonly tracks: Record<MediaKind, MediaStreamTrack | null> = { audio: null, video: null };
  private readonly ready: Promise<number>;
  private privateId = 0;

  constructor(
    private readonly seat: JanusSeat,
    private readonly self: number,
    private readonly iceServers: RTCIceServer[],
    private readonly events: LinkEvents,
    /** Told once the publisher is in: the server then withdraws its token. */
    private readonly seated: () => void = () => undefined,
  ) {
    this.janus = new JanusSession(seat.url, () =>
      this.events.failed(new Error('The media server went away.')),
    );
    this.ready = this.publish();
    // close() rejects the pending requests too, so a failure counts only while the session is
    // open.
    this.ready.catch((error: unknown) => {
      if (!this.janus.closed) this.events.failed(error instanceof Error ? error : new Error(String(error)));
    });
  }

  private get credentials(): Json {
    return { room: this.seat.room, pin: this.seat.pin, token: this.seat.token };
  }

  private async publish(): Promise<number> {
    await this.janus.start();
    const handle = await this.janus.attach((m) => this.onRoomEvent(m));
    const joined = obj(
      obj(
        await this.janus.message(handle, {
          request: 'join',
          ptype: 'publisher',
          id: this.self,
          display: String(this.self),
          ...this.credentials,
        }),
      ).plugindata,
    ).data;
    this.privateId = Number(obj(joined).private_id);
    this.seated();
    const pc = new RTCPeerConnection({ iceServers: this.iceServers });
    this.publisher = pc;
    pc.onicecandidate = (e) => this.janus.trickle(handle, e.candidate?.toJSON() ?? null);
    // Both lines must exist before the offer is created. Tracks set before this point were only
    // stored in `tracks`, and the two attach calls now put them on the senders.
    pc.addTransceiver('audio', { direction: 'sendonly' });
    pc.addTransceiver('video', { direction: 'sendonly' });
    this.attach('audio');
    this.attach('video');
    await pc.setLocalDescription(await pc.createOffer());
    const answer = await this.janus.message(
      handle,
      { request: 'configure', audio: true, video: true },
      { type: 'offer', sdp: pc.localDescription?.sdp ?? '' },
    );
    await pc.setRemoteDescription(obj(answer.jsep) as unknown as RTCSessionDescriptionInit);
    this.subscribeAll(obj(joined).publishers);
    return handle;
  }

  /**
   * `unpublished` and `leaving` hold a feed id when another publisher goes; values that are not
   * numbers are ignored.
   */
  private onRoomEvent(m: Json): void {
    const data = obj(obj(m.plugindata).data);
    this.subscribeAll(data.publishers);
    for (const gone of [data.unpublished, data.leaving]) if (typeof gone === 'number') this.unsubscribe(gone);
  }

  /**
   * Called with the join answer's list and with each later event, so undefined and already known
   * feeds must be harmless. The display text carries the participant id: "7" gives 7, while a text
   * such as "guest" gives NaN and is skipped, as is the own id.
   */
  private subscribeAll(publishers: unknown): void {
    if (!Array.isArray(publishers)) return;
    for (const p of publishers.map(obj)) {
      const participant = Number(p.display);
      if (
        typeof p.id === 'number' &&
        Number.isInteger(participant) &&
        participant !== this.self &&
        !this.feeds.has(p.id)
      )
        void this.subscribe(p.id, participant).catch((error: unknown) =>
          console.error('A feed failed', error),
        );
    }
  }

  private async subscribe(feed: number, participant: number): Promise<void> {
    const pc = new RTCPeerConnection({ iceServers: this.iceServers });
    const handle = await this.janus.attach(() => undefined);
    this.feeds.set(feed, { handle, pc, participant });
    pc.onicecandidate = (e) => this.janus.trickle(handle, e.candidate?.toJSON() ?? null);
    // Fires once per track; each time a new stream is built from all receivers, so the latest one
    // handed over holds both sound and picture.
    pc.ontrack = () =>
      this.events.stream(participant, new MediaStream(pc.getReceivers().map((r) => r.track)));
    // The roles are reversed compared with publishing: Janus answers this join with the offer, and
    // the browser's answer goes back with `start`.
    const offer = await this.janus.message(handle, {
      request: 'join',
      ptype: 'subscriber',
      feed,
      private_id: this.privateId,
      room: this.seat.room,
      pin: this.seat.pin,
    });
    await pc.setRemoteDescription(obj(offer.jsep) as unknown as RTCSessionDescriptionInit);
    await pc.setLocalDescription(await pc.createAnswer());
    await this.janus.message(
      handle,
      { request: 'start' },
      { type: 'answer', sdp: pc.localDescription?.sdp ?? '' },
    );
  }

  /**
   * The feed leaves the map first, so a second call for it, for instance from a room event after
   * the server's list already dropped it, does nothing.
   */
  private unsubscribe(feed: number): void {
    const f = this.feeds.get(feed);
    if (!f) return;
    this.feeds.delete(feed);
    f.pc.close();
    this.janus.detach(f.handle);
    this.events.stream(f.participant, null);
  }

  /**
   * Only removes feeds of people no longer listed. New ones are picked up from Janus's own events,
   * since a listed participant may not be publishing yet.
   */
  participants(list: RoomParticipant[]): void {
    const present = new Set(list.map((p) => p.id));
    for (const [feed, f] of this.feeds) if (!present.has(f.participant)) this.unsubscribe(feed);
  }

  setTrack(kind: MediaKind, track: MediaStreamTrack | null): void {
    this.tracks[kind] = track;
    this.attach(kind);
  }

  /**
   * Without a publisher this does nothing; publish() attaches the stored track later. A null track
   * stops the sending but keeps the line.
   */
  private attach(kind: MediaKind): void {
    const t = this.publisher?.getTransceivers().find((x) => x.receiver.track.kind === kind);
    void t?.sender.replaceTrack(this.tracks[kind]).catch(() => undefined);
  }

  close(): void {
    // Feeds go before the session closes, so their detach requests can still be sent and the room
    // gets null for each stream.
    for (const feed of [...this.feeds.keys()]) this.unsubscribe(feed);
    this.publisher?.close();
    this.publisher = null;
    this.janus.close();
  }
}

/** The media link of a room whose seat is on a Janus server. */
export const janusLink: LinkFactory = (entry, options, events, presence) => {
  if (!entry.janus) throw new Error('No seat on the media server.');
  return new JanusLink(entry.janus, entry.self, entry.iceServers, events, () => {
    void presence.seated(options.room).catch(() => undefined);
  });
};
