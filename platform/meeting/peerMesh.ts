import type { MediaKind } from './localMedia';
import type { IceServerConfig, RoomParticipant } from './wire';

/** How a room's media reach the others: peer to peer, or through a forwarding server. */
export interface MediaLink {
  /** The room's participants changed (the server's list). */
  participants(list: RoomParticipant[]): void;
  /** The own microphone or camera changed: null sends nothing. */
  setTrack(kind: MediaKind, track: MediaStreamTrack | null): void;
  close(): void;
}

export interface LinkEvents {
  /** What a participant sends, or null once they are gone. */
  stream(participant: number, stream: MediaStream | null): void;
  /** The media cannot travel at all (the forwarding server is out of reach or refuses). */
  failed(error: Error): void;
}

interface Peer {
  pc: RTCPeerConnection;
  early: RTCIceCandidateInit[];
  described: boolean;
}

type Signal =
  | { kind: 'offer'; sdp: string }
  | { kind: 'answer'; sdp: string }
  | { kind: 'candidate'; candidate: RTCIceCandidateInit };

function signalOf(data: Record<string, unknown>): Signal | null {
  if (data.kind === 'offer' && typeof data.sdp === 'string') return { kind: 'offer', sdp: data.sdp };
  if (data.kind === 'answer' && typeof data.sdp === 'string') return { kind: 'answer', sdp: data.sdp };
  if (data.kind === 'candidate' && typeof data.candidate === 'object' && data.candidate !== null)
    return { kind: 'candidate', candidate: data.candidate as RTCIceCandidateInit };
  return null;
}

/**
 * One connection to every other participant. The later arrival (the higher id: the server numbers
 * connections in order) offers, so a participant who comes back under a new id offers afresh.
 * Both ends keep an audio and a video line open whatever is muted, so a toggle swaps the sent
 * track without a new negotiation.
 */
export class PeerMesh implements MediaLink {
  private readonly peers = new Map<number, Peer>();
  private readonly tracks: Record<MediaKind, MediaStreamTrack | null> = { audio: null, video: null };

  constructor(
    private readonly self: number,
    private readonly iceServers: IceServerConfig[],
    private readonly send: (to: number, data: Signal) => Promise<void>,
    private readonly events: LinkEvents,
  ) {}

  participants(list: RoomParticipant[]): void {
    const present = new Set(list.map((p) => p.id));
    for (const id of [...this.peers.keys()]) if (!present.has(id)) this.drop(id);
    for (const p of list) if (p.id < this.self && !this.peers.has(p.id)) void this.offer(p.id);
  }

  setTrack(kind: MediaKind, track: MediaStreamTrack | null): void {
    this.tracks[kind] = track;
    for (const peer of this.peers.values()) this.attach(peer.pc, kind);
  }

  async receive(from: number, data: Record<string, unknown>): Promise<void> {
    const signal = signalOf(data);
    if (!signal) return;
    try {
      if (signal.kind === 'offer') {
        this.drop(from);
        const peer = this.create(from);
        await peer.pc.setRemoteDescription({ type: 'offer', sdp: signal.sdp });
        for (const t of peer.pc.getTransceivers()) t.direction = 'sendrecv';
        this.attach(peer.pc, 'audio');
        this.attach(peer.pc, 'video');
        await peer.pc.setLocalDescription(await peer.pc.createAnswer());
        await this.flush(peer);
        await this.send(from, { kind: 'answer', sdp: peer.pc.localDescription?.sdp ?? '' });
      } else if (signal.kind === 'answer') {
        const peer = this.peers.get(from);
        if (!peer || peer.pc.signalingState !== 'have-local-offer') return;
        await peer.pc.setRemoteDescription({ type: 'answer', sdp: signal.sdp });
        await this.flush(peer);
      } else {
        const peer = this.peers.get(from);
        if (!peer) return;
        if (peer.described) await peer.pc.addIceCandidate(signal.candidate);
        else peer.early.push(signal.candidate);
      }
    } catch (error) {
      console.error('A media connection failed', error);
    }
  }

  close(): void {
    for (const id of [...this.peers.keys()]) this.drop(id);
  }

  private create(id: number): Peer {
    const pc = new RTCPeerConnection({ iceServers: this.iceServers });
    const peer: Peer = { pc, early: [], described: false };
    this.peers.set(id, peer);
    pc.onicecandidate = (e) => {
      if (e.candidate)
        void this.send(id, { kind: 'candidate', candidate: e.candidate.toJSON() }).catch(() => undefined);
    };
    pc.ontrack = () => this.events.stream(id, new MediaStream(pc.getReceivers().map((r) => r.track)));
    pc.onconnectionstatechange = () => {
      // The offering side tries again after a lost path; the other side waits for its offer.
      if (pc.connectionState === 'failed' && id < this.self && this.peers.get(id)?.pc === pc)
        void this.offer(id);
    };
    return peer;
  }

  private async offer(id: number): Promise<void> {
    this.drop(id);
    const peer = this.create(id);
    peer.pc.addTransceiver('audio', { direction: 'sendrecv' });
    peer.pc.addTransceiver('video', { direction: 'sendrecv' });
    this.attach(peer.pc, 'audio');
    this.attach(peer.pc, 'video');
    try {
      await peer.pc.setLocalDescription(await peer.pc.createOffer());
      await this.send(id, { kind: 'offer', sdp: peer.pc.localDescription?.sdp ?? '' });
    } catch (error) {
      console.error('A media offer failed', error);
    }
  }

  private async flush(peer: Peer): Promise<void> {
    peer.described = true;
    for (const c of peer.early.splice(0)) await peer.pc.addIceCandidate(c).catch(() => undefined);
  }

  private attach(pc: RTCPeerConnection, kind: MediaKind): void {
    const t = pc.getTransceivers().find((x) => x.receiver.track.kind === kind);
    void t?.sender.replaceTrack(this.tracks[kind]).catch(() => undefined);
  }

  private drop(id: number): void {
    const peer = this.peers.get(id);
    if (!peer) return;
    this.peers.delete(id);
    peer.pc.close();
    this.events.stream(id, null);
  }
}
