import { createMemoryDevice, type MemoryDevice } from '../platform/device/memoryDevice';
import { createMemoryServices } from '../platform/memory';
import type { Services } from '../platform/services';
import { adoptAppHost, myAppProvisions } from './MyApp';
import type { HolderClass } from './ui/ProviderScope';
import { ProviderScope } from './ui/ProviderScope';
import { installServices } from './ui/services';
import { RecordingUi } from './ui/testing/recordingUi';

export interface AppTest {
  /** The recording UI kit, whose root provides the four holders of a root screen. */
  ui: RecordingUi;
  services: Services;
  device: MemoryDevice;
  /** A holder of the outermost root screen. */
  read<T>(token: HolderClass<T>): T;
}

/**
 * A test's application: the in-memory services installed process-wide (members replaced by
 * `services`), preferences preset, and the recording kit as the outermost root screen.
 */
export function createAppTest(
  options: { services?: Partial<Services>; preferences?: Record<string, string> } = {},
): AppTest {
  const device = createMemoryDevice({ preferences: options.preferences });
  const services = installServices(createMemoryServices({ device, ...options.services }));
  const ui = new RecordingUi({ scope: new ProviderScope(myAppProvisions(), null, 'MyApp') });
  adoptAppHost(ui.host);
  return {
    ui,
    services,
    device: services.device as MemoryDevice,
    read: (token) => ui.rootNavigator.scope.read(token),
  };
}
