import { lazy, useState, type ComponentType } from 'react';

/** A screen whose code is loaded on demand; `preload` loads it ahead (nothing once loaded). */
export type LazyScreen = ComponentType & { preload(): Promise<void> | undefined };

/**
 * A screen off the first path: its code comes in its own file, loaded when the navigator is about
 * to show it (or when a link or a reload opens it cold, behind a Suspense boundary).
 */
export function lazyScreen(load: () => Promise<ComponentType>): LazyScreen {
  let loaded: ComponentType | undefined;
  let loading: Promise<void> | undefined;
  const preload = () => {
    if (loaded) return undefined;
    loading ??= load().then(
      (component) => {
        loaded = component;
      },
      (error: unknown) => {
        // A failed download (offline) may be tried again on the next visit.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Pending = lazy(async () => {
    await preload();
    return { default: loaded! };
  });

  function Screen() {
    // Chosen once per mount: switching from the pending to the loaded one would remount it.
    const [Loaded] = useState(() => loaded);
    return Loaded ? <Loaded /> : <Pending />;
  }
  return Object.assign(Screen, { preload });
}
