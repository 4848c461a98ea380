import type { Page } from 'playwright-core';
import type { JanusSeat, RoomEntry } from '../platform/meeting/wire';

// A modified client in a phone's page, written against the wire as an attacker would: it enters a
// lecture room over its own socket to the Vellomar server (its session cookie goes along), and talks
// to Janus by itself, keeping whatever it gets however the server answers. Its connections land in the
// page's watched list, so the journey reads what media reach it.

/** Enters a lecture room over a socket of its own; the server's answer. */
export function enterRoom(page: Page, room: string, classroomid: string): Promise<RoomEntry> {
  return page.evaluate(
    async ([room, classroomid]) => {
      const url = `${location.origin.replace(/^http/, 'ws')}/api/ws?client=intruder${Date.now()}`;
      const ws = new WebSocket(url);
      await new Promise((resolve, reject) => {
        ws.onopen = resolve;
        ws.onerror = reject;
      });
      let next = 0;
      const waiting = new Map<number, (m: { result?: unknown; error?: unknown }) => void>();
      ws.onmessage = (e) => {
        const m = JSON.parse(String(e.data)) as {
          type: string;
          id?: number;
          result?: unknown;
          error?: unknown;
        };
        if (m.type === 'res' && m.id !== undefined) waiting.get(m.id)?.(m);
      };
      const request = (op: string, payload: unknown) =>
        new Promise<unknown>((resolve, reject) => {
          const id = ++next;
          waiting.set(id, (m) => (m.error ? reject(new Error(JSON.stringify(m.error))) : resolve(m.result)));
          ws.send(JSON.stringify({ id, op, done: id, payload }));
        });
      Object.assign(window, { __vellomar: request, __vellomarSocket: ws });
      return (await request('meeting.enter', { room, classroomid })) as RoomEntry;
    },
    [room, classroomid] as const,
  );
}

/** A request over the socket `enterRoom` opened. */
export function vellomar(page: Page, op: string, payload: unknown): Promise<unknown> {
  return page.evaluate(
    ([op, payload]) =>
      (window as unknown as { __vellomar: (op: string, p: unknown) => Promise<unknown> }).__vellomar(
        op,
        payload,
      ),
    [op, payload] as const,
  );
}

/** Closes the socket `enterRoom` opened, as a phone that lost its network. */
export function dropSocket(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as { __vellomarSocket: WebSocket }).__vellomarSocket.close());
}

export interface Watch {
  seat: Pick<JanusSeat, 'url' | 'room' | 'pin'>;
  /** The participant whose feed to receive: found by the name it shows in the room's list. */
  feed: number;
  /** Join as a publisher first, with this id and token, to get a private id. */
  publisher?: { id: number; token: string };
  /** A private id to show instead (a made-up one). */
  privateId?: number;
}

/**
 * Opens a Janus session of its own and tries to receive one feed; what Janus answered to the
 * publisher's join (when asked) and to the subscription. A subscription that is let in stays open.
 */
export function watchFeed(page: Page, watch: Watch): Promise<{ publisher?: string; subscriber: string }> {
  return page.evaluate(async (w) => {
    type J = Record<string, unknown> & {
      janus?: string;
      transaction?: string;
      jsep?: RTCSessionDescriptionInit;
    };
    const ws = new WebSocket(w.seat.url, 'janus-protocol');
    await new Promise((resolve, reject) => {
      ws.onopen = resolve;
      ws.onerror = reject;
    });
    let n = 0;
    let session = 0;
    const waiting = new Map<string, (m: J) => void>();
    ws.onmessage = (e) => {
      const m = JSON.parse(String(e.data)) as J;
      if (m.janus === 'ack' || typeof m.transaction !== 'string') return;
      waiting.get(m.transaction)?.(m);
    };
    const send = (message: J) =>
      new Promise<J>((resolve) => {
        const transaction = `i${++n}`;
        waiting.set(transaction, resolve);
        ws.send(JSON.stringify({ ...message, transaction, ...(session ? { session_id: session } : {}) }));
      });
    const idOf = (m: J) => Number((m.data as { id?: number } | undefined)?.id);
    session = idOf(await send({ janus: 'create' }));
    setInterval(() => void send({ janus: 'keepalive' }), 20_000);
    const attach = async () => idOf(await send({ janus: 'attach', plugin: 'janus.plugin.videoroom' }));
    const data = (m: J) => (m.plugindata as { data?: Record<string, unknown> } | undefined)?.data ?? {};
    const outcome = (d: Record<string, unknown>) =>
      typeof d.error_code === 'number' ? `refused ${String(d.error)}` : String(d.videoroom);
    let privateId = w.privateId;
    let publisher: string | undefined;
    if (w.publisher) {
      const handle = await attach();
      (window as unknown as { __detachPublisher: () => Promise<unknown> }).__detachPublisher = () =>
        send({ janus: 'detach', handle_id: handle });
      const joined = data(
        await send({
          janus: 'message',
          handle_id: handle,
          body: { request: 'join', ptype: 'publisher', room: w.seat.room, pin: w.seat.pin, ...w.publisher },
        }),
      );
      publisher = outcome(joined);
      if (typeof joined.private_id === 'number') privateId = joined.private_id;
    }
    const handle = await attach();
    // The room's list needs no pin: it names each publisher's feed.
    const listed = data(
      await send({
        janus: 'message',
        handle_id: handle,
        body: { request: 'listparticipants', room: w.seat.room },
      }),
    );
    const feed =
      (listed.participants as { id: number; display?: string }[] | undefined)?.find(
        (p) => p.display === String(w.feed),
      )?.id ?? w.feed;
    const offer = await send({
      janus: 'message',
      handle_id: handle,
      body: {
        request: 'join',
        ptype: 'subscriber',
        room: w.seat.room,
        pin: w.seat.pin,
        feed,
        ...(privateId !== undefined ? { private_id: privateId } : {}),
      },
    });
    const subscriber = outcome(data(offer));
    if (!offer.jsep) return { publisher, subscriber };
    const pc = new RTCPeerConnection();
    await pc.setRemoteDescription(offer.jsep);
    await pc.setLocalDescription(await pc.createAnswer());
    await new Promise<void>((resolve) => {
      if (pc.iceGatheringState === 'complete') return resolve();
      pc.onicegatheringstatechange = () => pc.iceGatheringState === 'complete' && resolve();
      setTimeout(resolve, 3000);
    });
    await send({
      janus: 'message',
      handle_id: handle,
      body: { request: 'start' },
      jsep: { type: 'answer', sdp: pc.localDescription?.sdp ?? '' },
    });
    return { publisher, subscriber };
  }, watch);
}

/** Detaches the publisher handle `watchFeed` joined last, keeping its subscription; what Janus answered. */
export function detachPublisher(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const answer = await (
      window as unknown as { __detachPublisher: () => Promise<{ janus?: string }> }
    ).__detachPublisher();
    return String(answer.janus);
  });
}
