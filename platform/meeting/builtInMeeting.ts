import type { MeetingPresence } from './presence';
import { MeetingListeners, type Meeting, type MeetingListener, type MeetingOptions } from './types';

/**
 * The meeting room used when no meeting server is configured: a page laid over the application
 * with the room's name, the participant, microphone and camera toggles and a leave button. It
 * relays no media; the camera shows only a local preview, and only when the browser permits it.
 */
export class BuiltInMeeting implements Meeting {
  private readonly listeners = new MeetingListeners();
  private overlay: HTMLElement | null = null;
  private stream: MediaStream | null = null;
  currentRoom: string | null = null;

  private people: HTMLElement | null = null;

  constructor(
    private readonly presence: MeetingPresence | null = null,
    private readonly host: () => HTMLElement = () => document.body,
  ) {
    presence?.onChange((room, names) => {
      if (room === this.currentRoom) this.showPeople(names);
    });
  }

  private showPeople(names: string[]): void {
    if (!this.people) return;
    this.people.replaceChildren(
      ...names.map((n) => {
        const li = document.createElement('li');
        li.textContent = n;
        return li;
      }),
    );
  }

  /** Enters the server's room when the lecture's classroom is known; a refusal ends the meeting. */
  private async enterRoom(options: MeetingOptions): Promise<void> {
    if (!this.presence || !options.classroomid) return;
    try {
      const names = await this.presence.enter(options.room, options.classroomid);
      if (this.currentRoom === options.room) this.showPeople(names);
    } catch (error) {
      if (this.currentRoom !== options.room) return;
      this.listeners.emit('error', error instanceof Error ? error : new Error(String(error)));
      this.leave();
    }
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
    this.stopCamera();
    this.overlay?.remove();
    this.overlay = this.render(options);
    this.host().appendChild(this.overlay);
    const room = options.room;
    void this.enterRoom(options).then(() => {
      if (this.currentRoom === room) this.listeners.emit('joined', { room });
    });
    return Promise.resolve();
  }

  close(): void {
    setTimeout(() => this.leave(), 0);
  }

  private leave(): void {
    const room = this.currentRoom;
    if (room === null) return;
    this.currentRoom = null;
    void this.presence?.leave(room).catch(() => undefined);
    this.stopCamera();
    this.overlay?.remove();
    this.overlay = null;
    this.people = null;
    this.listeners.emit('terminated', { room });
  }

  private stopCamera(): void {
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
  }

  private async startCamera(video: HTMLVideoElement): Promise<boolean> {
    if (!navigator.mediaDevices?.getUserMedia) return false;
    try {
      this.stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
      video.srcObject = this.stream;
      return true;
    } catch (error) {
      this.listeners.emit('error', error instanceof Error ? error : new Error(String(error)));
      return false;
    }
  }

  private render(options: MeetingOptions): HTMLElement {
    const el = (tag: string, style: string, text = ''): HTMLElement => {
      const node = document.createElement(tag);
      node.style.cssText = style;
      node.textContent = text;
      return node;
    };
    const root = el(
      'div',
      'position:fixed;inset:0;z-index:1000;background:#1c1d26;color:#fff;display:flex;flex-direction:column;' +
        'align-items:center;gap:14px;padding:32px 16px;font-family:inherit;box-sizing:border-box;',
    );
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-label', 'Meeting');
    root.dataset.meetingRoom = options.room;
    root.append(el('div', 'font-size:20px;font-weight:700;text-align:center;', options.subject));
    root.append(el('div', 'font-size:12px;opacity:.7;', `Room ${options.room}`));
    const video = document.createElement('video');
    video.autoplay = true;
    video.muted = true;
    video.playsInline = true;
    video.style.cssText = 'width:240px;height:180px;background:#000;border-radius:12px;object-fit:cover;';
    root.append(video);
    const people = el('ul', 'list-style:none;padding:0;margin:0;font-size:14px;');
    people.setAttribute('aria-label', 'Participants');
    people.append(el('li', '', `${options.displayName || 'You'} (you)`));
    this.people = people;
    root.append(people);
    const row = el('div', 'display:flex;gap:12px;');
    const toggle = (
      label: (on: boolean) => string,
      initiallyMuted: boolean,
      onChange: (muted: boolean) => void,
    ) => {
      let muted = initiallyMuted;
      const button = el(
        'button',
        'padding:10px 14px;border-radius:20px;border:0;font-weight:600;',
        label(muted),
      );
      (button as HTMLButtonElement).type = 'button';
      button.addEventListener('click', () => {
        muted = !muted;
        button.textContent = label(muted);
        onChange(muted);
      });
      return button;
    };
    row.append(
      toggle(
        (m) => (m ? 'Unmute' : 'Mute'),
        options.audioMuted,
        () => undefined,
      ),
    );
    if (!options.audioOnly) {
      row.append(
        toggle(
          (m) => (m ? 'Start camera' : 'Stop camera'),
          options.videoMuted,
          (muted) => {
            if (muted) this.stopCamera();
            else void this.startCamera(video);
          },
        ),
      );
    }
    const leave = el(
      'button',
      'padding:10px 18px;border-radius:20px;border:0;background:#e35d6f;color:#fff;font-weight:700;',
      'Leave',
    );
    (leave as HTMLButtonElement).type = 'button';
    leave.addEventListener('click', () => this.leave());
    row.append(leave);
    root.append(row);
    return root;
  }
}

export function createBuiltInMeeting(presence: MeetingPresence | null = null): Meeting {
  return new BuiltInMeeting(presence);
}
