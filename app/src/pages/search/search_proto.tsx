import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { ScreenPage } from '../../navigation/screen_frame';
import { IonSearchbar } from '../../widgets/ionic/ion_searchbar';
import { cartOutline, searchOutline } from 'ionicons/icons';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { useParams } from 'react-router-dom';
import { firstValueFrom, skip } from 'rxjs';
import { useBloc, useBlocListener } from '../../bloc/bloc_react';
import { CartBloc } from '../../bloc/cart/cart_bloc';
import type { ShoppingCartState } from '../../bloc/cart/cart_state';
import { HomeBloc } from '../../bloc/home/home_bloc';
import { SearchBloc } from '../../bloc/search/search_bloc';
import { SelectedItemBloc } from '../../bloc/selected_item/selected_item_bloc';
import { SearchInputHelper } from '../../helpers/search_input_helper';
import { NavBackButton } from '../../navigation/nav_back_button';
import { useOpenCart } from '../../navigation/open_cart';
import { useBackAction, useNavigator, usePageArgs } from '../../navigation/navigator';
import { DashboardTab, routes, type ClassificationArgs } from '../../navigation/routes';
import type { ArticleModel } from '../../models/articles/article_model';
import { platform } from '../../platform/platform';
import { ClassificationsService } from '../../services/catalog/classifications_service';
import { ContentRefresher } from '../../widgets/content_refresher';
import { LoadFailedNotice } from '../../widgets/load_failed_notice';
import { LoadMoreFooter } from '../../widgets/orvela_refresh_footer';
import { useMessageBar } from '../../widgets/message_bar';
import { ProductTileSearch, useScrollClosesPicker } from '../../widgets/product_tile_search';
import './search_proto.css';

export const suggestedTitle = 'Productos sugeridos';
export const noResultsText = 'Sin resultados';
export const noResultsHint = 'Intente con otras palabras claves';

/**
 * The search field and its article rows: the dashboard's "Buscar" tab (no classification, it
 * keeps its last search while the customer is on other tabs) or one classification's articles.
 * It is drawn inside a scrolling IonContent, whose scroll closes an open picker.
 */
export function SearchProto({ id, name }: { id?: number; name?: string }) {
  const search = useBloc(SearchBloc);
  const cart = useBloc(CartBloc);
  const home = useBloc(HomeBloc);
  const selectedItem = useBloc(SelectedItemBloc);
  const messages = useMessageBar();
  const navigator = useNavigator();
  const root = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLIonSearchbarElement>(null);
  const isTab = !(id !== undefined && id >= 1);

  const content = () => root.current?.closest('ion-content') ?? null;

  const [session] = useState(
    () =>
      new SearchInputHelper(search, {
        classificationId: isTab ? null : id,
        view: {
          showMessage: (text) => void messages.show(text),
          // Only a list that was scrolled moves: the animation frames of a scroll from the top to
          // the top would compete with drawing the new rows.
          scrollToTop: () => {
            const scrolling = content();
            void scrolling?.getScrollElement().then((element) => {
              if (element.scrollTop > 0) void scrolling.scrollToTop(200);
            });
          },
        },
      }),
  );
  const [text, setText] = useState(() => session.open());
  useSyncExternalStore(session.subscribe, () => session.revision);

  // Before the first paint the field holds the kept text; the session starts after it.
  useLayoutEffect(() => {
    const frame = requestAnimationFrame(() => {
      session.firstFrameShown();
      if (isTab && home.state.focusSearch) {
        void field.current?.setFocus();
        home.showTab(DashboardTab.search, false);
      }
    });
    // A search typed while offline is answered once the connection is back.
    const stopWatching = platform().network.onOnline(() => session.connectionBack());
    return () => {
      cancelAnimationFrame(frame);
      stopWatching();
      session.close();
    };
    // Safe for the screen's life: the session, the tab flag and the controllers never change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useScrollClosesPicker(root);

  // The rows tell refused changes themselves (one listener for every list of rows) and redraw
  // from their own cart line.
  useBlocListener(cart, (state: ShoppingCartState) => {
    if (state.message) session.cartChangeRefused();
  });

  const changeText = (value: string) => {
    setText(value);
    session.textChanged(value);
  };

  useBackAction(() => {
    if (!isTab) return false;
    void messages.dismiss();
    if (text !== '') {
      changeText('');
      return true;
    }
    home.showTab(DashboardTab.home, false);
    selectedItem.updateCurrentItemId(null);
    return true;
  });

  const loadNextPage = () => {
    const answer = firstValueFrom(search.stream.pipe(skip(1)));
    if (!session.loadNextPage()) return;
    return answer.then((state) => {
      if (state.message) throw new Error(state.message);
    });
  };

  // One function for every row and every redraw, so a redraw of the list leaves its rows be.
  const openArticle = useCallback(
    (shown: ArticleModel) => void navigator.push(routes.product, { article: shown }),
    [navigator],
  );

  // A classification opened by its address has no name until it comes: no "Buscar en " alone.
  const hint = isTab || !name ? 'Buscar...' : `Buscar en ${name.toLowerCase()}`;
  const results = session.results;
  const empty = results.length === 0;
  const waiting = !session.answered || session.loading || session.refreshing;

  return (
    <div className="search-proto" ref={root}>
      <ContentRefresher refreshing={session.refreshing} onRefresh={() => session.refresh()} />
      <div className="search-proto__field">
        <IonSearchbar
          ref={field}
          value={text}
          placeholder={hint}
          aria-label={hint}
          searchIcon={searchOutline}
          showClearButton="always"
          inputmode="search"
          enterkeyhint="search"
          onIonInput={(event) => changeText(event.detail.value ?? '')}
        />
        {session.loading && !session.loadFailed && (
          <IonSpinner className="search-proto__progress" name="crescent" aria-label="Buscando" />
        )}
      </div>
      {isTab && session.suggestedTitle && <h2 className="search-proto__title">{suggestedTitle}</h2>}
      {empty ? (
        session.loadFailed ? (
          <LoadFailedNotice message={search.state.message} onRetry={() => session.refresh()} />
        ) : waiting ? (
          <p className="search-proto__loading">Cargando...</p>
        ) : (
          <div className="search-proto__empty">
            <IonIcon icon={searchOutline} aria-hidden="true" />
            <p className="search-proto__empty-title">{noResultsText}</p>
            <p>{noResultsHint}</p>
          </div>
        )
      ) : (
        <>
          <ul className="search-proto__list" aria-label="Resultados">
            {results.map((article, index) => (
              <li key={`${article.id ?? ''}-${index}`}>
                <ProductTileSearch article={article} onOpen={openArticle} />
              </li>
            ))}
          </ul>
          {session.loadMore && (
            <LoadMoreFooter
              state={session.noMoreData ? 'noMore' : 'idle'}
              onLoadMore={loadNextPage}
            />
          )}
        </>
      )}
    </div>
  );
}

/** The dashboard's "Buscar" tab. */
export function SearchTab() {
  return <SearchProto />;
}

/**
 * One classification's articles, opened on top of the dashboard. Its id is in the address; its
 * name comes with the opener, or from the catalogue when the screen is opened cold.
 */
export function ClassificationSearchPage() {
  const args = usePageArgs<ClassificationArgs>();
  const params = useParams();
  const id = args?.id ?? Number(params.id);
  const [name, setName] = useState(args?.name);
  useEffect(() => {
    if (name !== undefined) return;
    let shown = true;
    void new ClassificationsService()
      .getClassifications(100)
      .then((page) => {
        const found = page.items.find((item) => item.id === id);
        if (shown) setName(found?.name ?? '');
      })
      .catch(() => {
        if (shown) setName('');
      });
    return () => {
      shown = false;
    };
  }, [id, name]);

  const openCart = useOpenCart();

  return (
    <ScreenPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <NavBackButton />
          </IonButtons>
          <IonTitle>{(name ?? '').toUpperCase()}</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={openCart} aria-label="Ver carrito">
              <IonIcon slot="icon-only" icon={cartOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="search-proto__content">
        {name !== undefined && <SearchProto id={id} name={name} />}
      </IonContent>
    </ScreenPage>
  );
}
