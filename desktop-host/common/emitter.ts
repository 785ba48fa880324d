/*
 * Keeps an ordered list of listeners per event name and calls them synchronously, one after
 * another. Both ways of registering go through one private method, which stores the function with
 * its once flag and then calls a hook that subclasses can override. Emitting walks a copy of the
 * list, so listeners may add or remove listeners while an event runs. The second class is a
 * cancellable event: the code that emits it reads afterwards whether a listener prevented the
 * default.
 */
import type { Emitter, HostEvent } from '../types';

type AnyListener = (...args: any[]) => void;

/** A small typed event emitter; listener errors are reported, never thrown at the emitter. */
export class TypedEmitter<Events extends Record<string, unknown[]>> implements Emitter<Events> {
  private readonly listeners = new Map<string, { fn: AnyListener; once: boolean }[]>();

  on<E extends keyof Events & string>(event: E, listener: (...args: Events[E]) => void): this {
    this.add(event, listener as AnyListener, false);
    return this;
  }

  once<E extends keyof Events & string>(event: E, listener: (...args: Events[E]) => void): this {
    this.add(event, listener as AnyListener, true);
    return this;
  }

  off<E extends keyof Events & string>(event: E, listener: (...args: Events[E]) => void): this {
    const list = this.listeners.get(event);
    if (list) {
      // Removes the first match alone, so a function added twice is still registered once
      // afterwards.
      const i = list.findIndex((l) => l.fn === listener);
      if (i >= 0) list.splice(i, 1);
    }
    return this;
  }

  removeAllListeners(event?: keyof Events & string): this {
    if (event) this.listeners.delete(event);
    else this.listeners.clear();
    return this;
  }

  listenerCount(event: keyof Events & string): number {
    return this.listeners.get(event)?.length ?? 0;
  }

  /** Calls every listener of `event` in order; answers whether there was any. */
  emit<E extends keyof Events & string>(event: E, ...args: Events[E]): boolean {
    const list = this.listeners.get(event);
    if (!list || list.length === 0) return false;
    for (const entry of [...list]) {
      // Removal comes before the call, so a once listener that emits the same event itself does
      // not run again.
      if (entry.once) this.off(event, entry.fn as never);
      try {
        entry.fn(...args);
      } catch (error) {
        console.error(`[desktop-host] listener of '${event}' failed:`, error);
      }
    }
    return true;
  }

  protected onListenerAdded(_event: string): void {}

  private add(event: string, fn: AnyListener, once: boolean): void {
    let list = this.listeners.get(event);
    if (!list) this.listeners.set(event, (list = []));
    list.push({ fn, once });
    this.onListenerAdded(event);
  }
}

export class HostEventImpl implements HostEvent {
  private prevented = false;
  get defaultPrevented(): boolean {
    return this.prevented;
  }
  preventDefault(): void {
    this.prevented = true;
  }
}

export function hostEvent(): HostEventImpl {
  return new HostEventImpl();
}
