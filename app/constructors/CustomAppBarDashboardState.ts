/** What the full dashboard header works out at each build. */
export class _CustomAppBarDashboardState {
  /** The greeting by the device clock's local hour (not the shared clock). */
  greeting(now: Date = new Date()): string {
    const hour = now.getHours();
    if (hour < 12) return 'Good Morning !';
    if (hour >= 17) return 'Good Evening !';
    return 'Good Afternoon !';
  }
}
