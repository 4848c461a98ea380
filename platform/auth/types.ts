/** Phone sign-in and the server session it creates. */
export interface AuthUser {
  readonly uid: string;
  readonly phoneNumber: string;
  readonly demo: boolean;
}

export interface PhoneAuthCredential {
  readonly verificationId: string;
  readonly smsCode: string;
}

export interface AuthError {
  readonly code: string;
  readonly message: string;
}

export interface VerifyPhoneNumberOptions {
  phoneNumber: string;
  /** Automatic-retrieval time-out, in milliseconds. */
  timeout: number;
  verificationCompleted: (credential: PhoneAuthCredential) => void;
  verificationFailed: (error: AuthError) => void;
  codeSent: (verificationId: string) => void;
  codeAutoRetrievalTimeout: (verificationId: string) => void;
}

export interface Auth extends PasswordAuth {
  /** Resolves once the request is handed over; the callbacks come later, in any order. */
  verifyPhoneNumber(options: VerifyPhoneNumberOptions): Promise<void>;
  credential(verificationId: string, smsCode: string): PhoneAuthCredential;
  /** Resolves with the signed-in user (a session is created on the server), or null. */
  signInWithCredential(credential: PhoneAuthCredential): Promise<AuthUser | null>;
  /** The user of the current server session, or null (asks the server once, then cached). */
  currentUser(): Promise<AuthUser | null>;
  signOut(): Promise<void>;
}

/** Codes of refused sign-in calls; the screens map them to their messages. */
export type AuthErrorCode =
  | 'invalid-phone-number'
  | 'invalid-verification-id'
  | 'invalid-verification-code'
  | 'code-expired'
  | 'too-many-attempts'
  | 'too-many-requests'
  | 'sms-unavailable'
  | 'unauthenticated'
  | 'demo-refused'
  | 'not-found'
  | 'invalid-argument'
  | 'network-request-failed'
  | 'internal';

/** A refused or failed sign-in call (also handed to `verificationFailed`). */
export class AuthException extends Error implements AuthError {
  constructor(
    readonly code: AuthErrorCode,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'AuthException';
  }
}

/** The answer of the password sign-in. */
export type PasswordSignInResult =
  | { readonly result: 'signed-in'; readonly user: AuthUser }
  | { readonly result: 'no-account' }
  | { readonly result: 'wrong-password' };

/** The sign-ins and checks that need a secret checked on the server. Passwords are compared as given. */
export interface PasswordAuth {
  signInWithPassword(phoneNumber: string, password: string): Promise<PasswordSignInResult>;
  /** A session for the configured demo number, flagged demo. */
  signInDemo(): Promise<AuthUser>;
  /** Whether a number has an account; asked before a code is sent. */
  accountExists(phoneNumber: string): Promise<boolean>;
  /** Checks the signed-in user's profile password. */
  checkPassword(password: string): Promise<boolean>;
  /** Sets the signed-in user's profile password; refused with `demo-refused` for the demo numbers. */
  changePassword(password: string): Promise<void>;
}
