/** A class whose instances a scope provides; the class itself is the lookup token. */
export type HolderClass<T> = abstract new (...args: never[]) => T;

interface Provision<T> {
  token: HolderClass<T>;
  create: () => T;
}

/** One provided holder: its class (the token) and how a fresh one is made. */
export function provide<T>(token: HolderClass<T>, create: () => T): Provision<unknown> {
  return { token, create } as Provision<unknown>;
}

interface Disposable {
  dispose(): void;
}

function isDisposable(value: unknown): value is Disposable {
  return typeof value === 'object' && value !== null && typeof (value as Disposable).dispose === 'function';
}

/**
 * The holders that one root screen provides. Each is made with its start values on the first
 * lookup beneath that root, and disposed with the scope. A lookup that this scope does not
 * provide goes to the scope above.
 */
export class ProviderScope {
  private readonly provisions = new Map<HolderClass<unknown>, Provision<unknown>>();
  private readonly instances = new Map<HolderClass<unknown>, unknown>();
  private _disposed = false;

  constructor(
    provisions: Provision<unknown>[] = [],
    readonly parent: ProviderScope | null = null,
    readonly debugLabel = 'scope',
  ) {
    for (const p of provisions) this.provisions.set(p.token, p);
  }

  get disposed(): boolean {
    return this._disposed;
  }

  provides(token: HolderClass<unknown>): boolean {
    return this.provisions.has(token);
  }

  /** The instance of the nearest scope that provides `token`, made on first use. */
  read<T>(token: HolderClass<T>): T {
    if (this.provisions.has(token)) {
      if (this._disposed) throw new Error(`${token.name} read after its scope was disposed`);
      let instance = this.instances.get(token);
      if (instance === undefined) {
        instance = this.provisions.get(token)!.create();
        this.instances.set(token, instance);
      }
      return instance as T;
    }
    if (this.parent) return this.parent.read(token);
    throw new Error(`No scope provides ${token.name}`);
  }

  /** Whether the holder has been made already (tests and diagnostics). */
  created(token: HolderClass<unknown>): boolean {
    return this.instances.has(token);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const instance of this.instances.values()) if (isDisposable(instance)) instance.dispose();
    this.instances.clear();
  }
}
