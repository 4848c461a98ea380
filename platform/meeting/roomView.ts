import type { MediaKind } from './localMedia';
import type { MeetingOptions } from './types';
import type { RoomParticipant } from './wire';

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
  node.textContent = text;
  return node;
};

/** A picture box, hidden until it has something to show. */
function videoBox(style: string, label: string, muted: boolean): HTMLVideoElement {
  const video = el('video', `${style}background:#000;object-fit:cover;`);
  video.autoplay = true;
  video.playsInline = true;
  video.muted = muted;
  video.hidden = true;
  video.setAttribute('aria-label', label);
  return video;
}

const labels: Record<MediaKind, (on: boolean) => string> = {
  audio: (on) => (on ? 'Mute' : 'Unmute'),
  video: (on) => (on ? 'Stop camera' : 'Start camera'),
};

/**
 * The room laid over the application: the teacher's picture large, everyone's name with what they
 * send, the own preview small, the toggles and the leave button. Below the snack bars of the
 * screens, so that their failure texts stay readable above it.
 */
export class RoomView {
  readonly root: HTMLElement;
  private readonly stage: HTMLVideoElement;
  private readonly preview: HTMLVideoElement;
  private readonly people: HTMLUListElement;
  private readonly note: HTMLElement;
  private readonly reconnecting: HTMLElement;
  private readonly sounds: HTMLElement;
  private readonly audioOf = new Map<number, HTMLAudioElement>();
  private readonly buttons = new Map<MediaKind, HTMLButtonElement>();

  constructor(options: MeetingOptions, controls: RoomControls) {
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
    this.stage = videoBox(
      'width:100%;max-width:360px;aspect-ratio:4/3;border-radius:12px;',
      'Teacher',
      false,
    );
    this.preview = videoBox('width:120px;height:90px;border-radius:8px;', 'You', true);
    root.append(this.stage, this.preview);
    this.people = el('ul', 'list-style:none;padding:0;margin:0;font-size:14px;text-align:center;');
    this.people.setAttribute('aria-label', 'Participants');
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
    this.preview.srcObject = track ? new MediaStream([track]) : null;
    this.preview.hidden = track === null;
  }

  setPeople(list: RoomParticipant[], self: number): void {
    this.people.replaceChildren(
      ...list.map((p) => {
        const li = el('li', '');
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
  }

  /** A participant's media: the teacher's on the stage, the others' sound unseen. */
  setStream(id: number, stream: MediaStream | null, teacher: boolean): void {
    if (teacher) {
      this.stage.srcObject = stream;
      this.stage.hidden = stream === null;
      return;
    }
    let audio = this.audioOf.get(id);
    if (!stream) {
      audio?.remove();
      this.audioOf.delete(id);
      return;
    }
    if (!audio) {
      audio = el('audio', '');
      audio.autoplay = true;
      this.audioOf.set(id, audio);
      this.sounds.append(audio);
    }
    audio.srcObject = stream;
  }
}
