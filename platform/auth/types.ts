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

export interface Auth {
  /** Resolves once the request is handed over; the callbacks come later, in any order. */
  verifyPhoneNumber(options: VerifyPhoneNumberOptions): Promise<void>;
  credential(verificationId: string, smsCode: string): PhoneAuthCredential;
  /** Resolves with the signed-in user (a session is created on the server), or null. */
  signInWithCredential(credential: PhoneAuthCredential): Promise<AuthUser | null>;
  /** The user of the current server session, or null (asks the server once, then cached). */
  currentUser(): Promise<AuthUser | null>;
  signOut(): Promise<void>;
}
