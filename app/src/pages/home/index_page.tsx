import { IonIcon } from '@ionic/react';
import { chevronForward, list as listIcon, searchOutline } from 'ionicons/icons';
import { useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';
import { BannerBloc } from '../../bloc/banner/banner_bloc';
import type { BannerState } from '../../bloc/banner/banner_state';
import { useBloc, useBlocListener, useBlocState } from '../../bloc/bloc_react';
import { CartBloc } from '../../bloc/cart/cart_bloc';
import { ClassificationBloc } from '../../bloc/classification/classification_bloc';
import { FavoriteProductsBloc } from '../../bloc/favorite_products/favorite_products_bloc';
import { HomeBloc } from '../../bloc/home/home_bloc';
import { OfferBloc } from '../../bloc/offer/offer_bloc';
import { OrdersBloc } from '../../bloc/orders/orders_bloc';
import type { ClassificationModel } from '../../models/articles/classification_model';
import { useBackAction, useNavigator } from '../../navigation/navigator';
import { DashboardTab, routes, type ClassificationArgs } from '../../navigation/routes';
import { platform } from '../../platform/platform';
import { connectionErrorMessage } from '../../helpers/exception/failure_message';
import { AddressSelector } from '../../widgets/address_selector_widget';
import { useLastPresent } from '../../widgets/last_present';
import { LoadFailedNotice } from '../../widgets/load_failed_notice';
import { useMessageBar } from '../../widgets/message_bar';
import { OrderCard } from '../../widgets/order_card';
import { ProductTileSearch, useScrollClosesPicker } from '../../widgets/product_tile_search';
import { BannerStrip } from './banner_strip';
import { ExitGuard, exitWindowMs, pressAgainText } from './exit_guard';
import './home.css';

/** The home grid shows this many classifications; the category list has them all. */
export const homeClassifications = 9;
/** Recent orders on the home screen. */
export const recentOrders = 5;

export const searchBoxText = '¿Que necesitas hoy?';

/**
 * The "Inicio" tab: the delivery address, a way into the search, the banners, the categories,
 * the offers, the favourite lists and the last orders. It loads as a chain (banners, then
 * categories, then offers), each step on the previous one's answer, so the screen fills from the
 * top. A part that could not be loaded says so and offers to try again, so a failure never looks
 * like an empty shop.
 */
export function IndexPage() {
  const home = useBloc(HomeBloc);
  const classificationBloc = useBloc(ClassificationBloc);
  const bannerBloc = useBloc(BannerBloc);
  const offerBloc = useBloc(OfferBloc);
  const ordersBloc = useBloc(OrdersBloc);
  const favoritesBloc = useBloc(FavoriteProductsBloc);
  const cart = useBloc(CartBloc);
  const navigator = useNavigator();
  const messages = useMessageBar();
  const root = useRef<HTMLDivElement>(null);
  useScrollClosesPicker(root);

  const classifications = useBlocState(classificationBloc);
  const banners = useBlocState(bannerBloc);
  const offers = useBlocState(offerBloc);
  const favorites = useBlocState(favoritesBloc);
  // A failed reload keeps the orders shown before.
  const ordersState = useBlocState(ordersBloc);
  const orders = (
    useLastPresent(ordersState.loadFailed ? undefined : ordersState.orders) ?? []
  ).slice(0, recentOrders);
  const [offline, setOffline] = useState(false);
  const exit = useRef(new ExitGuard());

  // Each answer asks for the next part: banners, then categories, then offers. A category state
  // asked for by the category list also reaches this screen, which then refreshes its offers.
  useBlocListener(bannerBloc, (_state: BannerState) =>
    classificationBloc.getClassifications(homeClassifications),
  );
  useBlocListener(classificationBloc, () => offerBloc.getArticles());

  const load = async () => {
    setOffline(false);
    const online = await platform()
      .network.isOnline()
      .catch(() => true);
    if (!online) {
      setOffline(true);
      return;
    }
    bannerBloc.getBanners();
    ordersBloc.nextPageOrders(0, recentOrders);
    favoritesBloc.getFavoriteProductsList();
  };

  // Once per visit of the tab.
  const loadOnOpen = useEffectEvent(() => {
    cart.getCart();
    void load();
  });
  useEffect(() => loadOnOpen(), []);

  useBackAction(() => {
    if (exit.current.pressBack(Date.now())) return false;
    void messages.show(pressAgainText, { durationMs: exitWindowMs });
    return true;
  });

  const openClassification = (classification: ClassificationArgs) =>
    void navigator.push(routes.classification, classification);

  const gridItems = classifications.classifications.slice(0, homeClassifications);
  const lists = favorites.lists ?? [];

  return (
    <div className="index-page" ref={root}>
      <AddressSelector />
      <button
        type="button"
        className="index-page__search"
        onClick={() => home.showTab(DashboardTab.search, true)}
      >
        <IonIcon icon={searchOutline} aria-hidden="true" />
        <span>{searchBoxText}</span>
      </button>

      {offline && <LoadFailedNotice message={connectionErrorMessage} onRetry={() => void load()} />}

      {banners.loadFailed && banners.banners.length === 0 ? (
        <LoadFailedNotice
          message="No se pudieron cargar las promociones."
          onRetry={() => bannerBloc.getBanners()}
        />
      ) : (
        <BannerStrip banners={banners.banners} onOpen={openClassification} />
      )}

      <SectionHeading
        title="CATEGORÍAS"
        action="VER TODAS"
        onAction={() => void navigator.push(routes.categoryList)}
      />
      {classifications.loadFailed && gridItems.length === 0 ? (
        <LoadFailedNotice
          message="No se pudieron cargar las categorías."
          onRetry={() => classificationBloc.getClassifications(homeClassifications)}
        />
      ) : (
        <ul className="index-page__grid" aria-label="Categorías">
          {gridItems.map((classification) => (
            <li key={classification.id ?? classification.name}>
              <CategoryTile
                classification={classification}
                onOpen={() =>
                  openClassification({
                    id: classification.id ?? 0,
                    name: classification.name ?? undefined,
                  })
                }
              />
            </li>
          ))}
        </ul>
      )}

      <HomeSection
        id="home-offers"
        title="OFERTAS"
        items={offers.articles}
        keyOf={(article, index) => `${article.id ?? ''}-${index}`}
        failed={
          offers.loadFailed && {
            message: 'No se pudieron cargar las ofertas.',
            onRetry: () => offerBloc.getArticles(),
          }
        }
        render={(article) => (
          <ProductTileSearch
            article={article}
            onOpen={(shown) => void navigator.push(routes.product, { article: shown })}
          />
        )}
      />

      <HomeSection
        id="home-lists"
        title="LISTAS DE FAVORITOS"
        items={lists}
        keyOf={(list, index) => list.id ?? String(index)}
        failed={
          favorites.loadFailed && {
            message: 'No se pudieron cargar tus listas.',
            onRetry: () => favoritesBloc.getFavoriteProductsList(),
          }
        }
        render={(list) => (
          <button
            type="button"
            className="home-row"
            onClick={() => list.id && void navigator.push(routes.favoriteList, { id: list.id })}
          >
            <IonIcon icon={listIcon} aria-hidden="true" className="home-row__icon" />
            <span>{list.name}</span>
            <IonIcon icon={chevronForward} aria-hidden="true" />
          </button>
        )}
      />

      <HomeSection
        id="home-orders"
        title="PEDIDOS RECIENTES"
        action="VER TODOS"
        onAction={() => home.showTab(DashboardTab.orders, false)}
        items={orders}
        keyOf={(order, index) => `order-${order.id ?? index}`}
        render={(order) => (
          <OrderCard order={order} onOpen={() => void navigator.push(routes.orderView, order)} />
        )}
      />
    </div>
  );
}

/**
 * One part of the home screen below the categories: its heading and rows, absent when it has
 * none, or the failure with a retry when they could not be loaded.
 */
function HomeSection<T>({
  id,
  title,
  action,
  onAction,
  items,
  keyOf,
  render,
  failed,
}: {
  id: string;
  title: string;
  action?: string;
  onAction?: () => void;
  items: readonly T[];
  keyOf: (item: T, index: number) => string;
  render: (item: T) => ReactNode;
  failed?: false | { message: string; onRetry: () => void };
}) {
  if (items.length === 0 && !failed) return null;
  return (
    <section aria-labelledby={id}>
      <SectionHeading id={id} title={title} action={action} onAction={onAction} />
      {items.length > 0 || !failed ? (
        <ul className="home-rows">
          {items.map((item, index) => (
            <li key={keyOf(item, index)}>{render(item)}</li>
          ))}
        </ul>
      ) : (
        <LoadFailedNotice message={failed.message} onRetry={failed.onRetry} />
      )}
    </section>
  );
}

function SectionHeading({
  id,
  title,
  action,
  onAction,
}: {
  id?: string;
  title: string;
  action?: string;
  onAction?: () => void;
}): ReactNode {
  return (
    <div className="index-page__heading">
      <h2 id={id}>{title}</h2>
      {action && (
        <button type="button" className="index-page__heading-action" onClick={onAction}>
          {action}
          <IonIcon icon={chevronForward} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

const categoryPlaceholder = '/images/category.svg';

function CategoryTile({
  classification,
  onOpen,
}: {
  classification: ClassificationModel;
  onOpen: () => void;
}) {
  const [failed, setFailed] = useState(false);
  const src = classification.photoUrl && !failed ? classification.photoUrl : categoryPlaceholder;
  return (
    <button type="button" className="index-page__tile" onClick={onOpen}>
      <img src={src} alt="" loading="lazy" onError={() => setFailed(true)} />
      <span>{(classification.name ?? '').toUpperCase()}</span>
    </button>
  );
}
