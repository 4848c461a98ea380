/** What the code screen is given: by the one-time-code sign-in, or by a registration. */
export interface SignInArgs {
  /** The dial code, with its "+". */
  countrycode: string;
  /** The national number (one-time-code sign-in) or the full number (registration). */
  mobile: string;
  verificationId: string;
  /** "loginwithotp" for the sign-in; absent for a registration. */
  entrycase?: string;
  fullName?: string;
  email?: string;
  /** Kept in memory only, on its way to the server's hash. */
  password?: string;
  designation?: string;
}

declare module '../../ui/routes' {
  interface ScreenRegistry {
    /** The code-entry page; its body is `OtpScreen`. */
    SignIn: SignInArgs;
  }
}

export const LOGIN_WITH_OTP = 'loginwithotp';

export function isSignInCase(args: SignInArgs): boolean {
  return args.entrycase === LOGIN_WITH_OTP;
}
