/** Events between the processes of one deployment (and, on one process, between its modules). */
export interface Broadcast {
  /**
   * Delivers an event on a channel to this process's listeners at once, and to every other process's
   * listeners soon after. Payloads are JSON values.
   */
  publish(channel: string, payload: unknown): Promise<void>;
  subscribe(channel: string, listener: (payload: unknown) => void): () => void;
  /**
   * Called after the link to the other processes was lost and is back: events of the gap may be
   * missed, so a listener that must not miss one checks the shared tables again.
   */
  onResumed(listener: () => void): () => void;
  close(): Promise<void>;
}
