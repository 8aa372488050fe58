import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { alertCircle, arrowUp, sync } from 'ionicons/icons';
import { IonContent, setupIonicReact } from '@ionic/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import {
  LoadMoreFooter,
  OrvelaRefreshFooter,
  footerCompletionMs,
  type RefreshFooterState,
} from './orvela_refresh_footer';

beforeAll(() => setupIonicReact({ mode: 'md' }));

function footer(): HTMLElement {
  return document.querySelector('.orvela-refresh-footer')!;
}

describe('OrvelaRefreshFooter', () => {
  it.each<[RefreshFooterState, string, string | undefined, boolean]>([
    ['idle', 'Deslice hacia arriba', arrowUp, false],
    ['canLoad', 'Mostrar más', sync, false],
    ['loading', 'Cargando...', undefined, true],
    ['noMore', 'Fin del listado', undefined, false],
    ['failed', 'Error!', alertCircle, false],
  ])('%s shows "%s"', (state, text, icon, spinner) => {
    render(<OrvelaRefreshFooter state={state} />);
    expect(footer()).toHaveTextContent(text);
    const icons = footer().querySelectorAll('ion-icon');
    expect([...icons].map((i) => (i as HTMLIonIconElement).icon)).toEqual(icon ? [icon] : []);
    expect(footer().querySelectorAll('ion-spinner')).toHaveLength(spinner ? 1 : 0);
  });
});

describe('LoadMoreFooter', () => {
  async function infiniteScroll(): Promise<HTMLIonInfiniteScrollElement> {
    await customElements.whenDefined('ion-infinite-scroll');
    return document.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement;
  }

  function inContent(footer: React.ReactElement) {
    render(<IonContent>{footer}</IonContent>);
  }

  function reachEnd() {
    fireEvent(document.querySelector('ion-infinite-scroll')!, new CustomEvent('ionInfinite'));
  }

  it('loads once per arrival at the end, showing "Cargando..." until the page is in', async () => {
    let finish!: () => void;
    const onLoadMore = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    inContent(<LoadMoreFooter state="idle" onLoadMore={onLoadMore} />);
    const scroll = await infiniteScroll();
    const complete = vi.spyOn(scroll, 'complete').mockResolvedValue();

    reachEnd();
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    await screen.findByText('Cargando...');
    expect(scroll).toHaveProperty('disabled', true);

    finish();
    await waitFor(() => expect(complete).toHaveBeenCalledTimes(1), {
      timeout: footerCompletionMs + 5000,
    });
    await screen.findByText('Deslice hacia arriba');
    expect(scroll).toHaveProperty('disabled', false);
  });

  it('shows "Error!" when the load fails, until the next attempt', async () => {
    const onLoadMore = vi.fn((): Promise<void> => Promise.reject(new Error('sin red')));
    inContent(<LoadMoreFooter state="idle" onLoadMore={onLoadMore} />);
    await infiniteScroll();
    reachEnd();
    await screen.findByText('Error!', undefined, { timeout: footerCompletionMs + 5000 });
    onLoadMore.mockImplementation(() => new Promise<void>(() => {}));
    reachEnd();
    await screen.findByText('Cargando...');
  });

  it('with nothing more to load it says so and stops asking', async () => {
    inContent(<LoadMoreFooter state="noMore" onLoadMore={() => {}} />);
    expect(footer()).toHaveTextContent('Fin del listado');
    expect(await infiniteScroll()).toHaveProperty('disabled', true);
  });
});
