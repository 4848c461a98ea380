import type { RemoteConfig } from './types';

/** The fetched and the active values of a remote configuration: a fetch waits until `activate`. */
export interface ActiveValues extends Pick<RemoteConfig, 'activate' | 'getString'> {
  /** Keeps a fetch's values for the next `activate`. */
  fetched(values: Record<string, string>): void;
}

export function createActiveValues(): ActiveValues {
  let active: Record<string, string> = {};
  let fetched: Record<string, string> | null = null;
  return {
    fetched(values) {
      fetched = values;
    },
    async activate() {
      if (!fetched) return false;
      active = fetched;
      fetched = null;
      return true;
    },
    getString(key) {
      return Object.hasOwn(active, key) ? active[key] : '';
    },
  };
}
