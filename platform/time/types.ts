/** The shared clock's source of the present time. */
export interface NetworkTime {
  /** The server's present time; rejects on failure or after its time-out, so the caller falls back to the device clock. */
  now(): Promise<Date>;
}
