import { serverLog } from '../log';
import type { Broadcast } from './types';

/** Listeners by channel, called in the order they subscribed; one failing listener spares the rest. */
export class Listeners {
  private readonly byChannel = new Map<string, Set<(payload: unknown) => void>>();

  add(channel: string, listener: (payload: unknown) => void): () => void {
    let set = this.byChannel.get(channel);
    if (!set) this.byChannel.set(channel, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  deliver(channel: string, payload: unknown): void {
    for (const listener of [...(this.byChannel.get(channel) ?? [])]) {
      try {
        listener(payload);
      } catch (error) {
        serverLog().error({ err: error, channel }, 'A shared event listener failed');
      }
    }
  }
}

/** One process alone: events go to its own listeners. */
export function localBroadcast(): Broadcast {
  const listeners = new Listeners();
  return {
    async publish(channel, payload) {
      listeners.deliver(channel, payload);
    },
    subscribe: (channel, listener) => listeners.add(channel, listener),
    onResumed: () => () => undefined,
    async close() {},
  };
}
