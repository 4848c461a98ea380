// A dashboard in Node for tests: the in-memory database and device, the recording UI kit, and a
// signed-in user in the holders of one root screen.
import { createMemoryFirestore, type MemoryFirestore } from '../../../platform/database/memoryFirestore';
import type { Auth } from '../../../platform/auth/types';
import type { DocumentData } from '../../../platform/database/types';
import { createMemoryDevice, type MemoryDevice } from '../../../platform/device/memoryDevice';
import type { ServerFunctions } from '../../../platform/functions/types';
import { createMemoryServices } from '../../../platform/memory';
import type { MessageHandler, Messaging, PushMessage } from '../../../platform/messaging/types';
import type { RemoteConfig } from '../../../platform/remoteConfig/types';
import { myAppProvisions } from '../../MyApp';
import { CurrentUserProvider } from '../../provider/Currentuser';
import { ProviderScope } from '../../ui/ProviderScope';
import { installServices } from '../../ui/services';
import { RecordingUi } from '../../ui/testing/recordingUi';
import { _StudentHomescreenNewState } from '../StudentHomescreenNEWState';

/** Push messaging that keeps the last handlers of each road, so a test can deliver a message. */
export class FakeMessaging implements Messaging {
  handlers: Partial<Record<'foreground' | 'launch' | 'resume', MessageHandler>> = {};
  readonly registrations: string[] = [];
  async requestPermission() {
    return 'granted' as const;
  }
  async subscribeToTopic() {}
  async unsubscribeFromTopic() {}
  onMessage(h: MessageHandler) {
    this.registrations.push('foreground');
    this.handlers.foreground = h;
  }
  onLaunch(h: MessageHandler) {
    this.registrations.push('launch');
    this.handlers.launch = h;
  }
  onResume(h: MessageHandler) {
    this.registrations.push('resume');
    this.handlers.resume = h;
  }
  deliver(road: 'foreground' | 'launch' | 'resume', message: PushMessage) {
    this.handlers[road]?.(message);
  }
}

/** Server functions that record their calls and answer null (or throw what `failing` names). */
export class RecordingFunctions implements ServerFunctions {
  readonly calls: [string, Record<string, unknown>][] = [];
  failing: Error | null = null;
  async call<R>(name: string, args: Record<string, unknown>): Promise<R> {
    this.calls.push([name, args]);
    if (this.failing) throw this.failing;
    return null as R;
  }
}

/** The server's password check, as the profile password `password`; keeps every typed text. */
export class FakePasswordCheck {
  readonly typed: string[] = [];
  failing: Error | null = null;
  constructor(public password: string) {}
  async checkPassword(typed: string): Promise<boolean> {
    this.typed.push(typed);
    if (this.failing) throw this.failing;
    return typed === this.password;
  }
}

export interface DashboardWorldOptions {
  phone?: string;
  fullname?: string;
  designation?: string;
  totalcreated?: number;
  totaljoined?: number;
  /** The profile password the server holds for the user. */
  password?: string;
  remote?: Record<string, string>;
}

export interface DashboardWorld {
  db: MemoryFirestore;
  device: MemoryDevice;
  messaging: FakeMessaging;
  functions: RecordingFunctions;
  passwords: FakePasswordCheck;
  ui: RecordingUi;
  scope: ProviderScope;
  user: CurrentUserProvider;
  phone: string;
  /** Mounts a fresh dashboard state on a page of the recording kit. */
  mount(): _StudentHomescreenNewState;
  seedClassroom(id: string, data: DocumentData): void;
  dispose(): void;
}

export function dashboardWorld(options: DashboardWorldOptions = {}): DashboardWorld {
  const phone = options.phone ?? '+919800000001';
  const db = createMemoryFirestore();
  const device = createMemoryDevice({ preferences: { phonenumber: phone } });
  const messaging = new FakeMessaging();
  const functions = new RecordingFunctions();
  const remote = options.remote ?? { newapp_url: 'https://vellomar.example/app' };
  const remoteConfig: RemoteConfig = {
    fetch: async () => undefined,
    activate: async () => true,
    getString: (key) => remote[key] ?? '',
  };
  const passwords = new FakePasswordCheck(options.password ?? 'secret');
  // Only the password check is used here.
  const auth = passwords as unknown as Auth;
  installServices(createMemoryServices({ firestore: db, device, messaging, functions, remoteConfig, auth }));
  const scope = new ProviderScope(myAppProvisions(), null, 'MyApp');
  const ui = new RecordingUi({ scope });
  const user = scope.read(CurrentUserProvider);
  void user.fetchuser({
    fphone: phone,
    ffullname: options.fullname ?? 'ANITA RAO',
    fdesignation: options.designation ?? 'Lecturer',
    fphotourl: '',
    ftotalcreated: options.totalcreated ?? 1,
    ftotaljoined: options.totaljoined ?? 1,
  });
  const states: _StudentHomescreenNewState[] = [];
  return {
    db,
    device,
    messaging,
    functions,
    passwords,
    ui,
    scope,
    user,
    phone,
    mount() {
      const state = new _StudentHomescreenNewState({});
      state.mount(ui.context('Home'));
      states.push(state);
      return state;
    },
    seedClassroom(id, data) {
      db.seed(`classrooms/${id}`, data);
    },
    dispose() {
      for (const s of states) if (s.mounted) s.dispose();
      ui.dispose();
      scope.dispose();
      db.backend.close();
    },
  };
}

/** Lets pending promises and stream deliveries run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}
