import { IonIcon, IonSpinner } from '@ionic/react';
import { IonInfiniteScroll } from './ionic/ion_infinite_scroll';
import { alertCircle, arrowUp, sync } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import './orvela_refresh_footer.css';

/**
 * What the end of a paged list shows: more can be loaded, pulled far enough to load,
 * loading, nothing more, or the last load failed.
 */
export type RefreshFooterState = 'idle' | 'canLoad' | 'loading' | 'noMore' | 'failed';

/** How long the footer holds after a load ends before another load can start. */
export const footerCompletionMs = 300;

const looks: Record<RefreshFooterState, { text: string; icon?: string }> = {
  idle: { text: 'Deslice hacia arriba', icon: arrowUp },
  canLoad: { text: 'Mostrar más', icon: sync },
  loading: { text: 'Cargando...' },
  noMore: { text: 'Fin del listado' },
  failed: { text: 'Error!', icon: alertCircle },
};

/** The footer of a list that loads its next page when the customer pulls up at its end. */
export function OrvelaRefreshFooter({ state }: { state: RefreshFooterState }) {
  const { text, icon } = looks[state];
  return (
    <div className="orvela-refresh-footer" data-state={state} role="status">
      {state === 'loading' && (
        <IonSpinner className="orvela-refresh-footer__spinner" name="circular" />
      )}
      {icon && <IonIcon className="orvela-refresh-footer__icon" icon={icon} aria-hidden="true" />}
      <span>{text}</span>
    </div>
  );
}

export interface LoadMoreFooterProps {
  /** What the screen knows about the list: usually 'idle', 'loading', 'noMore' or 'failed'. */
  state: RefreshFooterState;
  /**
   * Loads the next page. When it returns a promise the footer shows "Cargando..." until it
   * settles (and "Error!" if it rejects); otherwise the screen's `state` tells the story.
   */
  onLoadMore: () => unknown;
}

/**
 * The footer wired to Ionic's infinite scroll: reaching the end of the list (scrolling or
 * pulling up) asks for the next page, at most one load at a time. Place it last inside the
 * list's IonContent.
 */
export function LoadMoreFooter({ state, onLoadMore }: LoadMoreFooterProps) {
  const [busy, setBusy] = useState(false);
  // A failed load shows "Error!" until the next attempt or until the screen's state moves on.
  const [failedAt, setFailedAt] = useState<RefreshFooterState | null>(null);
  const scrollRef = useRef<HTMLIonInfiniteScrollElement>(null);
  const latest = useRef({ state, onLoadMore });
  const mounted = useRef(true);

  const shown: RefreshFooterState = busy ? 'loading' : failedAt === state ? 'failed' : state;
  const disabled = shown === 'loading' || shown === 'noMore';

  useEffect(() => {
    latest.current = { state, onLoadMore };
  });

  // Driven through the element itself: the scroll calls back with an event, not a prop change.
  useEffect(() => {
    const scroll = scrollRef.current;
    if (scroll) scroll.disabled = disabled;
  }, [disabled]);

  useEffect(() => {
    mounted.current = true;
    const scroll = scrollRef.current;
    if (!scroll) return;
    const done = () =>
      setTimeout(() => {
        void scroll.complete();
        if (mounted.current) setBusy(false);
      }, footerCompletionMs);

    const loadMore = () => {
      const { state: stateNow, onLoadMore: load } = latest.current;
      setFailedAt(null);
      let outcome: unknown;
      try {
        outcome = load();
      } catch {
        setFailedAt(stateNow);
        done();
        return;
      }
      if (!(outcome instanceof Promise)) {
        done();
        return;
      }
      setBusy(true);
      outcome.then(
        () => done(),
        () => {
          if (mounted.current) setFailedAt(stateNow);
          done();
        },
      );
    };
    scroll.addEventListener('ionInfinite', loadMore);
    return () => {
      mounted.current = false;
      scroll.removeEventListener('ionInfinite', loadMore);
    };
  }, []);

  return (
    <>
      {/* Ionic ignores an infinite scroll without height, and the footer's own 60 px sit below
          it: a 1 px mark and a threshold past the footer let the list's very end load more. */}
      <IonInfiniteScroll ref={scrollRef} threshold="120px">
        <div className="orvela-refresh-footer__mark" />
      </IonInfiniteScroll>
      <OrvelaRefreshFooter state={shown} />
    </>
  );
}
