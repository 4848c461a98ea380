/**
 * Server functions: the few operations that check a secret (a password, a one-time code, a
 * classroom key) or write documents that belong to the operators. Each feature registers its
 * own on the server; the client calls them by name.
 */
export interface ServerFunctions {
  call<Result>(name: string, args: Record<string, unknown>): Promise<Result>;
}

export class FunctionError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'FunctionError';
  }
}
