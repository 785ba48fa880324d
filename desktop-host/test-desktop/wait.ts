// Waits in the host's browser tests: a condition read again until it holds.

/** The first truthy value `read` gives, read every 25 ms; fails naming `what` after `ms`. */
export async function waitFor<T>(read: () => T | Promise<T>, what: string, ms = 20_000): Promise<NonNullable<T>> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (value) return value as NonNullable<T>;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}
