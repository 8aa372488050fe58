import { IonPage } from '@ionic/react';
import { createContext, useContext, useLayoutEffect, useState, type ReactNode } from 'react';

/** Sets the class of the page element its screen host owns. */
const PageClass = createContext<((className: string | undefined) => void) | null>(null);

/**
 * The one page element of a screen, from the moment its route opens until it closes. Ionic reveals
 * the page element a screen registers first and never the one that takes its place, so nothing a
 * screen draws (a spinner before its record, the start-up check before the customer, the screen
 * itself) may bring a page element of its own: the host owns it, and screens draw inside it.
 */
export function ScreenPageHost({ children }: { children: ReactNode }) {
  const [className, setClassName] = useState<string | undefined>(undefined);
  return (
    <IonPage className={className}>
      <PageClass.Provider value={setClassName}>{children}</PageClass.Provider>
    </IonPage>
  );
}

/**
 * What a screen draws as its page: its header, content and footer inside the host's page element,
 * with the screen's class on it. Outside a host (a screen drawn on its own in a test) it is the
 * page element itself.
 */
export function ScreenPage({ className, children }: { className?: string; children?: ReactNode }) {
  const setClassName = useContext(PageClass);
  useLayoutEffect(() => {
    if (!setClassName) return;
    setClassName(className);
    return () => setClassName(undefined);
  }, [setClassName, className]);
  if (!setClassName) return <IonPage className={className}>{children}</IonPage>;
  return <>{children}</>;
}
