import { IonContent, IonSpinner } from '@ionic/react';
import { Suspense, createContext, useContext, useEffect, useRef, type ReactNode } from 'react';

/**
 * What the dashboard's tab pages keep while the dashboard lives, by each page's key, so that
 * switching tabs (which drops the page) does not lose it.
 */
export class PageStorageBucket {
  private readonly values = new Map<string, unknown>();

  read<T>(key: string): T | undefined {
    return this.values.get(key) as T | undefined;
  }

  write(key: string, value: unknown): void {
    this.values.set(key, value);
  }
}

interface PageStorage {
  bucket: PageStorageBucket;
  key: string;
}

const PageStorageContext = createContext<PageStorage | null>(null);

/** The current tab page's own slot in the dashboard's bucket (under `name` within the page). */
export function usePageStorage<T>(name: string): {
  read: () => T | undefined;
  write: (value: T) => void;
} {
  const storage = useContext(PageStorageContext);
  const slot = storage ? `${storage.key}/${name}` : name;
  return {
    read: () => storage?.bucket.read<T>(slot),
    write: (value) => storage?.bucket.write(slot, value),
  };
}

/** A tab page's scrolling content; it comes back at the scroll position it was left at. */
export function TabContent({
  storageKey,
  bucket,
  children,
}: {
  storageKey: string;
  bucket: PageStorageBucket;
  children: ReactNode;
}) {
  const content = useRef<HTMLIonContentElement>(null);
  const scrollKey = `${storageKey}/scroll`;

  useEffect(() => {
    const top = bucket.read<number>(scrollKey);
    if (top) void content.current?.scrollToPoint?.(0, top, 0);
  }, [bucket, scrollKey]);

  return (
    <PageStorageContext.Provider value={{ bucket, key: storageKey }}>
      <IonContent
        ref={content}
        className="dashboard__content"
        scrollEvents
        onIonScroll={(event) => bucket.write(scrollKey, event.detail.scrollTop)}
      >
        {/* A tab whose code is still on its way shows a spinner, not an empty dashboard. */}
        <Suspense
          fallback={<IonSpinner className="dashboard__tab-loading" aria-label="Cargando" />}
        >
          {children}
        </Suspense>
      </IonContent>
    </PageStorageContext.Provider>
  );
}
