/**
 * An adapter whose implementation is downloaded on first use. The SDKs of outside services are
 * large and most builds leave them off, so they stay out of the start-up bundle.
 * Only for adapters whose every method returns a promise.
 */
export function lazyAdapter<T extends object>(load: () => Promise<T>): T {
  let loaded: Promise<T> | undefined;
  return new Proxy({} as T, {
    get(_target, method) {
      return async (...args: unknown[]) => {
        const adapter = await (loaded ??= load());
        const fn = adapter[method as keyof T] as unknown as (...a: unknown[]) => unknown;
        return fn.apply(adapter, args);
      };
    },
  });
}
