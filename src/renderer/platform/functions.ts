// The pages' only way to the cloud's callable functions.

export interface HttpsCallableResult<R = unknown> {
  readonly data: R;
}

export type HttpsCallable<D = unknown, R = unknown> = (data?: D) => Promise<HttpsCallableResult<R>>;

export class FunctionsError extends Error {
  constructor(
    /** "functions/" followed by the status in lower case, e.g. "functions/not-found". */
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    // Code that recognises the Firebase SDK's errors by `name` treats these alike, whichever
    // backend is in use.
    this.name = 'FirebaseError';
  }
}

export interface FunctionsBackend {
  call(name: string, data: unknown, options: { timeout?: number }): Promise<unknown>;
}

export interface Functions {
  readonly type: 'functions';
  readonly backend: FunctionsBackend;
}

/**
 * Built on first use by getFunctions and kept, so later calls share one backend until another
 * factory is set.
 */
let current: Functions | undefined;
let factory: (() => FunctionsBackend) | undefined;

export function setFunctionsFactory(make: () => FunctionsBackend): void {
  factory = make;
  // Without this, getFunctions would go on returning the backend that the previous factory made.
  current = undefined;
}

export function getFunctions(): Functions {
  if (!current) {
    if (!factory) throw new FunctionsError('functions/internal', 'The platform is not set up (import platform/index first)');
    current = { type: 'functions', backend: factory() };
  }
  return current;
}

/** `httpsCallable(name)` or `httpsCallable(functions, name, options?)`. */
export function httpsCallable<D = unknown, R = unknown>(nameOrFunctions: string | Functions, name?: string, options: { timeout?: number } = {}): HttpsCallable<D, R> {
  const fns = typeof nameOrFunctions === 'string' ? undefined : nameOrFunctions;
  const fnName = typeof nameOrFunctions === 'string' ? nameOrFunctions : name;
  // An empty name is refused too, and at once, not when the callable is first called.
  if (!fnName) throw new FunctionsError('functions/invalid-argument', 'httpsCallable needs a function name');
  // The backend is looked up at each call, so a callable made by name before the factory is set
  // still works later and follows a change of factory. A failing lookup rejects the promise.
  // Omitted data goes out as null.
  return async (data?: D) => ({ data: (await (fns ?? getFunctions()).backend.call(fnName, data ?? null, options)) as R });
}
