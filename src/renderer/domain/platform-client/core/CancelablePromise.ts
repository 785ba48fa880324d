/** Raised when a request's promise is cancelled. */
export class CancelError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CancelError';
  }

  public get isCancelled(): boolean {
    return true;
  }
}

/** Registers a cancel handler; also tells the executor the promise's state. */
export interface OnCancel {
  readonly isResolved: boolean;
  readonly isRejected: boolean;
  readonly isCancelled: boolean;
  (cancelHandler: () => void): void;
}

/** A promise of one value that can be cancelled; `then`, `catch` and `finally` give ordinary promises. */
export class CancelablePromise<T> implements Promise<T> {
  private _isResolved = false;
  private _isRejected = false;
  private _isCancelled = false;
  readonly cancelHandlers: (() => void)[] = [];
  private readonly promise: Promise<T>;
  private rejectInner?: (reason?: unknown) => void;

  constructor(
    executor: (resolve: (value: T | PromiseLike<T>) => void, reject: (reason?: unknown) => void, onCancel: OnCancel) => void,
  ) {
    this.promise = new Promise<T>((resolve, reject) => {
      this.rejectInner = reject;
      const settled = () => this._isResolved || this._isRejected || this._isCancelled;
      const onResolve = (value: T | PromiseLike<T>): void => {
        if (settled()) return;
        this._isResolved = true;
        resolve(value);
      };
      const onReject = (reason?: unknown): void => {
        if (settled()) return;
        this._isRejected = true;
        reject(reason);
      };
      const onCancel = ((cancelHandler: () => void): void => {
        if (settled()) return;
        this.cancelHandlers.push(cancelHandler);
      }) as OnCancel;
      Object.defineProperty(onCancel, 'isResolved', { get: () => this._isResolved });
      Object.defineProperty(onCancel, 'isRejected', { get: () => this._isRejected });
      Object.defineProperty(onCancel, 'isCancelled', { get: () => this._isCancelled });
      executor(onResolve, onReject, onCancel);
    });
  }

  get [Symbol.toStringTag](): string {
    return 'Cancellable Promise';
  }

  public then<TResult1 = T, TResult2 = never>(
    onFulfilled?: ((value: T) => TResult1 | PromiseLike<TResult1>) | null,
    onRejected?: ((reason: unknown) => TResult2 | PromiseLike<TResult2>) | null,
  ): Promise<TResult1 | TResult2> {
    return this.promise.then(onFulfilled, onRejected);
  }

  public catch<TResult = never>(onRejected?: ((reason: unknown) => TResult | PromiseLike<TResult>) | null): Promise<T | TResult> {
    return this.promise.catch(onRejected);
  }

  public finally(onFinally?: (() => void) | null): Promise<T> {
    return this.promise.finally(onFinally);
  }

  /**
   * Cancels a pending promise: runs its cancel handlers in order and rejects
   * it with "Request aborted". A handler that throws is reported and the
   * others still run, so the promise never stays pending.
   */
  public cancel(): void {
    if (this._isResolved || this._isRejected || this._isCancelled) return;
    this._isCancelled = true;
    for (const handler of this.cancelHandlers.splice(0)) {
      try {
        handler();
      } catch (error) {
        console.warn('Cancellation threw an error', error);
      }
    }
    this.rejectInner?.(new CancelError('Request aborted'));
  }

  public get isCancelled(): boolean {
    return this._isCancelled;
  }
}
