import { ScreenState } from '../ui';

declare module '../ui/routes' {
  interface ScreenRegistry {
    /** The notice after signing out; put in place of the first route. */
    Logoutscreen: Record<string, never>;
  }
}

/** The signed-out notice's state: it holds nothing. */
export class _LogoutscreenState extends ScreenState<Record<string, never>> {}
