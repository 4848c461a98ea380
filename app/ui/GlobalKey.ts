import type { BuildContext } from './BuildContext';

/**
 * An identity for one component: while that component is shown the key leads to its context
 * (and, for components that expose one, to their state).
 */
export class GlobalKey<S = unknown> {
  currentContext: BuildContext | null = null;
  currentState: S | null = null;

  constructor(readonly debugLabel?: string) {}
}
