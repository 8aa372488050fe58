import { isDeliverable, offerPriceOf } from '@orvela/common';
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { ScreenPage } from '../../navigation/screen_frame';
import { add, remove, shareSocialOutline, star, starOutline, warningOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useParams } from 'react-router-dom';
import { useBloc, useBlocListener, useBlocState } from '../../bloc/bloc_react';
import { CartBloc } from '../../bloc/cart/cart_bloc';
import type { ShoppingCartState } from '../../bloc/cart/cart_state';
import { FavoriteProductsBloc } from '../../bloc/favorite_products/favorite_products_bloc';
import type { FavoriteProductsState } from '../../bloc/favorite_products/favorite_products_state';
import { ProductBloc } from '../../bloc/product/product_bloc';
import type { ProductBlocState } from '../../bloc/product/product_state';
import { CurrencyMask } from '../../helpers/currency_pipe';
import { QuantityHelper } from '../../helpers/quantity';
import { SlugifyHelper } from '../../helpers/slugify_helper';
import { useModalController } from '../../modals/modal_controller';
import { ArticleImageType } from '../../models/articles/article_image';
import type { ArticleModel } from '../../models/articles/article_model';
import { useNavigator, usePageArgs } from '../../navigation/navigator';
import { useOpenCart } from '../../navigation/open_cart';
import { returnAfterSignIn } from '../../navigation/return_after_sign_in';
import { DashboardTab, routes, type ProductPageArgs } from '../../navigation/routes';
import { platform } from '../../platform/platform';
import { StorageKeys } from '../../services/storage/storage_keys';
import { BackHeader } from '../../widgets/back_header';
import { IonFooter } from '../../widgets/ionic/ion_footer';
import { LoadingBody } from '../../widgets/loading_screen';
import { useMessageBar } from '../../widgets/message_bar';
import { noImage } from '../../widgets/product_image_widget';
import { unavailableText } from '../../widgets/product_tile_search';
import { RecommendedProductsCarousel } from '../../widgets/recommended_products_carousel';
import { StepButton, useHoldToRepeat } from '../../widgets/hold_to_repeat';
import { cartButtonOf, type CartButton } from './cart_button';
import { QuantityPickerDialog } from './quantity_picker_dialog';
import './product_page.css';

export const notShownTitle = 'No se pudo mostrar';
export const notShownText =
  'Lo sentimos, no se ha podido cargar el artículo, es probable que ya no se encuentre disponible para la venta.\n\n Vuelve atrás e intenta nuevamente.';
export const inCartText = 'Este articulo ya se encuentra en el carrito con la cantidad indicada';
export const addedText = 'Producto agregado al carrito';
export const updatedText = 'Actualizado correctamente.';
export const linkCopiedText = 'Enlace copiado. Pégalo donde quieras compartirlo.';
export const shareFailedText = 'No se pudo compartir el artículo';
const longMessageMs = 5000;
const limitMessageMs = 3000;

/** The article a route names: the opener's record, its id, or the code at the end of a link. */
interface Wanted {
  article?: ArticleModel;
  id?: string;
  code?: string;
}

function useWanted(): Wanted {
  const args = usePageArgs<ProductPageArgs>();
  const params = useParams<{ id?: string; slug?: string }>();
  if (args?.article) return { article: args.article };
  if (args?.id) return { id: args.id };
  if (params.id) return { id: params.id };
  if (params.slug) return { code: SlugifyHelper.articleCodeOf(params.slug) };
  return {};
}

/** Does this state answer the request: the article asked for, or a refusal/failure. */
const answers = (state: ProductBlocState, wanted: Wanted) =>
  state.article === null
    ? true
    : (wanted.id !== undefined && state.article.id === wanted.id) ||
      (wanted.code !== undefined && state.article.code === wanted.code);

const signedIn = async () =>
  (await platform()
    .secureStore.read(StorageKeys.sessionInfo)
    .catch(() => undefined)) !== undefined;

/**
 * One article in full: picture, price, description, the quantity under its rules and the cart
 * button. Opened with the record at hand, with an id (a reload), or from a shared link, where
 * nobody need be signed in: the cart then leads to sign-in.
 */
export function ProductPage() {
  // One page element for the screen's whole life, whether it shows the article, the wait for it
  // or a failure: Ionic reveals only the page element it saw first.
  return (
    <ScreenPage>
      <ProductScreen />
    </ScreenPage>
  );
}

function ProductScreen() {
  const wanted = useWanted();
  const products = useBloc(ProductBloc);
  const cart = useBloc(CartBloc);
  const favorites = useBloc(FavoriteProductsBloc);
  const navigator = useNavigator();
  const [article, setArticle] = useState<ArticleModel | null>(wanted.article ?? null);
  const [failed, setFailed] = useState<'missing' | 'offline' | null>(
    wanted.article || wanted.id || wanted.code ? null : 'missing',
  );
  const [session, setSession] = useState<boolean | null>(null);
  const [favoritesLoading, setFavoritesLoading] = useState(false);

  const load = () => {
    setFailed(null);
    if (wanted.id) products.getProduct(wanted.id);
    else if (wanted.code) products.getProductByCode(wanted.code);
  };

  // The controller is shared: only the answers to what this screen asked for count.
  useBlocListener(products, (state) => {
    if (wanted.article || !answers(state, wanted)) return;
    if (state.article) {
      setFailed(null);
      setArticle(state.article);
    } else {
      setFailed(state.loadFailed ? 'offline' : 'missing');
    }
  });
  useBlocListener(favorites, () => setFavoritesLoading(false));

  useEffect(() => {
    if (!wanted.article) load();
    let shown = true;
    void signedIn().then((yes) => {
      if (!shown) return;
      setSession(yes);
      if (!yes) return;
      cart.getCart();
      if (favorites.state.lists === null || favorites.state.lists.length === 0) {
        setFavoritesLoading(true);
        favorites.getFavoriteProductsList();
      }
    });
    return () => {
      shown = false;
    };
    // Safe once per screen: what it was opened with never changes, the controllers are app-wide,
    // and a redraw must not ask for the article, the cart or the lists again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (failed) {
    return (
      <>
        <BackHeader title={notShownTitle} />
        <IonContent className="product-page__failed">
          <div className="product-page__failed-body" role="alert">
            <IonIcon icon={warningOutline} aria-hidden="true" className="product-page__warning" />
            <p className="product-page__failed-text">
              {failed === 'offline'
                ? 'No se pudo conectar con la tienda. Revisa tu conexión e intenta nuevamente.'
                : notShownText}
            </p>
            <IonButton fill="outline" onClick={load}>
              Reintentar
            </IonButton>
            <IonButton
              fill="clear"
              onClick={() => void navigator.resetTo(routes.dashboard, DashboardTab.home)}
            >
              Ir al inicio
            </IonButton>
          </div>
        </IonContent>
      </>
    );
  }

  if (!article) return <LoadingBody title="Cargando..." />;
  // A new article starts over: its own rules, cart line and star.
  return (
    <ProductView
      key={article.id}
      article={article}
      session={session}
      favoritesLoading={favoritesLoading}
    />
  );
}

/** The quantity of the article's cart line, if the cart holds it. */
const cartQuantityOf = (state: ShoppingCartState, article: ArticleModel) =>
  state.cart.items.find((line) => line.article.id === article.id)?.quantity;

/** Whether some list holds the article; undefined while there are no lists to tell. */
const favoriteOf = (state: FavoriteProductsState, article: ArticleModel) =>
  state.lists === null || state.lists.length === 0
    ? undefined
    : state.lists.some((list) => list.items?.some((item) => item.article.id === article.id));

/**
 * The value last seen that was not undefined, for a part of a state that may go missing: the
 * state kept from an earlier drawing, adjusted while drawing as React advises.
 */
function useLastDefined<T>(value: T | undefined): T | undefined {
  const [kept, setKept] = useState(value);
  if (value !== undefined && value !== kept) setKept(value);
  return value ?? kept;
}

/** The first value that was not undefined, kept for the component's life. */
function useFirstDefined<T>(value: T | undefined): T | undefined {
  const [first, setFirst] = useState(value);
  if (first === undefined && value !== undefined) setFirst(value);
  return first ?? value;
}

function ProductView({
  article,
  session,
  favoritesLoading,
}: {
  article: ArticleModel;
  /** Whether the customer is signed in; null until the stored session was read. */
  session: boolean | null;
  favoritesLoading: boolean;
}) {
  const cart = useBloc(CartBloc);
  const favorites = useBloc(FavoriteProductsBloc);
  const navigator = useNavigator();
  const messages = useMessageBar();
  const modals = useModalController();
  const [pickerOpen, setPickerOpen] = useState(false);
  const [stripsPending, setStripsPending] = useState(2);
  const strip = (section: string, title: string) => (
    <RecommendedProductsCarousel
      articleId={article.id ?? ''}
      section={section}
      title={title}
      onLoaded={() => setStripsPending((pending) => pending - 1)}
    />
  );

  // A later cart without the article leaves the button reading as for the line found before.
  const lineQuantity = useBlocState(cart, (state) => cartQuantityOf(state, article));
  const cartQuantity = useLastDefined(lineQuantity);
  const favorite = useLastDefined(useBlocState(favorites, (state) => favoriteOf(state, article)));

  // The quantity starts at the line's, also when the cart comes after the article (a screen
  // opened cold); afterwards only the customer changes it. Held plus and minus step from the
  // latest choice, which a redraw may not have reached yet.
  const startQuantity = useFirstDefined(lineQuantity);
  const [chosen, setChosen] = useState<number | null>(null);
  const latestChosen = useRef<number | null>(null);
  const rules = useMemo(
    () => new QuantityHelper(article, { quantity: chosen ?? startQuantity }),
    [article, chosen, startQuantity],
  );
  const choose = (quantity: number) => {
    latestChosen.current = quantity;
    setChosen(quantity);
  };
  const latestRules = () =>
    latestChosen.current === null
      ? rules
      : new QuantityHelper(article, { quantity: latestChosen.current });

  const toCart = useOpenCart();
  const openCart = () => {
    void messages.dismiss();
    toCart();
  };

  const hold = useHoldToRepeat();

  const available = isDeliverable(article.stockAlert);
  const button: CartButton = cartButtonOf({
    available,
    cartQuantity,
    quantity: rules.quantity,
  });

  const limitProblem = (): string | undefined => {
    if (rules.isLessThanMinQuantity()) {
      return `Ingrese un valor mayor a ${rules.getMinQuantityString({ gramos: true })}`;
    }
    if (rules.isGreaterThanMaxQuantity()) {
      return `Ingrese un valor menor a ${rules.getMaxQuantityString({ gramos: true })}`;
    }
    return undefined;
  };

  const haptics = () => platform().haptics;

  /** Without a session: the sign-in, and this article again once it is done. */
  const signIn = () => {
    returnAfterSignIn(routes.product, { article });
    void navigator.push(routes.login);
  };

  const pressCart = async () => {
    if (button.kind === 'unavailable') return;
    if (button.kind === 'inCart') {
      void messages.show(inCartText, {
        durationMs: longMessageMs,
        action: { text: 'Ver carrito', handler: openCart },
      });
      return;
    }
    if (session !== true && !(await signedIn())) {
      signIn();
      return;
    }
    const problem = limitProblem();
    if (problem) {
      void messages.show(problem, { durationMs: longMessageMs });
      if (button.kind === 'add') void haptics().lightImpact();
      return;
    }
    if (button.kind === 'add') {
      cart.addItem(article, rules.quantity, rules.getUnitOfMeasure());
      void haptics().lightImpact();
    } else {
      cart.updateItem(article.id ?? '', rules.quantity, rules.getUnitOfMeasure());
    }
    // The outcome screen takes this one's place; it does not wait for the cart's answer.
    void navigator.replace(
      routes.addedToCart,
      button.kind === 'add' ? { article } : { article, message: updatedText },
    );
  };

  const plus = () => {
    const current = latestRules();
    if (current.canAdd()) {
      choose(current.stepped(1));
      void haptics().selectionClick();
    } else {
      void messages.show(`El valor máximo es ${current.getMaxQuantityString()}`, {
        durationMs: limitMessageMs,
      });
      void haptics().vibrate();
    }
  };

  const minus = () => {
    const current = latestRules();
    if (current.canSubtract()) {
      choose(current.stepped(-1));
      void haptics().selectionClick();
    } else {
      void messages.show(`El valor mínimo es ${current.getMinQuantityString()}`, {
        durationMs: limitMessageMs,
      });
      void haptics().vibrate();
    }
  };

  const share = async () => {
    const outcome = await platform().share.shareText(SlugifyHelper.articleLink(article));
    if (outcome === 'copied') void messages.show(linkCopiedText);
    else if (outcome === 'failed') void messages.show(shareFailedText);
  };

  const openFavorites = () => {
    if (session !== true) {
      signIn();
      return;
    }
    void modals.showAddToFavoritesDialog(article.id ?? '', favorites.state.lists, {
      favorites,
      messages,
    });
  };

  const picture = article.imageOfType(ArticleImageType.large)?.src;
  const offer = offerPriceOf(article);
  const equivalent = rules.getEquivalentText();

  return (
    <>
      <BackHeader
        title={article.name}
        end={
          <>
            {favoritesLoading ? (
              <IonSpinner
                className="product-page__star-spinner"
                name="crescent"
                aria-label="Cargando favoritos"
              />
            ) : (
              <IonButton
                onClick={openFavorites}
                aria-label={favorite ? 'En favoritos' : 'Añadir a favoritos'}
              >
                <IonIcon slot="icon-only" icon={favorite ? star : starOutline} aria-hidden="true" />
              </IonButton>
            )}
            <IonButton onClick={() => void share()} aria-label="Compartir">
              <IonIcon slot="icon-only" icon={shareSocialOutline} aria-hidden="true" />
            </IonButton>
          </>
        }
      />
      <IonContent>
        <div className="product-page__picture">
          <img src={picture ?? noImage} alt="" />
        </div>
        <div className="product-page__body">
          <h1 className="product-page__name">{article.name}</h1>
          {article.brand?.name ? (
            <span className="product-page__brand">{article.brand.name}</span>
          ) : null}
          <div className="product-page__price-line">
            <span>Precio por {article.unitOfMeasure}</span>
            <span className="product-page__prices">
              <span className="product-page__price">
                {CurrencyMask.currencyMask(offer ?? article.price ?? 0)}
              </span>
              {offer !== undefined && (
                <span className="product-page__regular">
                  {CurrencyMask.currencyMask(article.price ?? 0)}
                </span>
              )}
            </span>
          </div>
          <hr />
          {article.description ? (
            <>
              <p className="product-page__description">{article.description}</p>
              <hr />
            </>
          ) : null}
        </div>
        {strip('detail-related', 'Productos relacionados')}
        {stripsPending > 0 && (
          <div className="product-page__strips-pending">
            <IonSpinner name="crescent" aria-label="Cargando recomendaciones" />
          </div>
        )}
        {strip('detail-suggested', 'También le podría interesar')}
      </IonContent>
      <IonFooter className="product-page__footer">
        {available ? (
          <div className="product-page__quantity-row">
            <StepButton hold={hold} step={minus} className="product-page__step" label="Uno menos">
              <IonIcon icon={remove} aria-hidden="true" />
            </StepButton>
            <button
              type="button"
              className="product-page__quantity"
              aria-label={`Cantidad: ${rules.getQuantityText({ gramos: true, includeUnitOfMeasure: false })}, elegir`}
              onClick={() => setPickerOpen(true)}
            >
              {rules.getQuantityText({ gramos: true, includeUnitOfMeasure: false })}
            </button>
            <StepButton hold={hold} step={plus} className="product-page__step" label="Uno más">
              <IonIcon icon={add} aria-hidden="true" />
            </StepButton>
            <span className="product-page__unit">
              <span>{rules.getUnitOfMeasure({ gramos: true, wholeWord: true })}</span>
              {equivalent ? <span className="product-page__equivalent">{equivalent}</span> : null}
            </span>
          </div>
        ) : (
          <p className="product-page__unavailable">{unavailableText}</p>
        )}
        <IonButton
          expand="block"
          className={`product-page__cart product-page__cart--${button.colour}`}
          color={button.colour === 'red' ? 'primary' : 'medium'}
          disabled={button.kind === 'unavailable'}
          aria-label={button.kind === 'unavailable' ? 'Sin disponibilidad' : undefined}
          onClick={() => void pressCart()}
        >
          {button.text}
        </IonButton>
      </IonFooter>
      {pickerOpen && (
        <QuantityPickerDialog
          rules={rules}
          onClose={(picked) => {
            setPickerOpen(false);
            if (picked !== undefined) choose(picked);
          }}
        />
      )}
    </>
  );
}
