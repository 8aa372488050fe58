import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { ScreenPage } from '../../navigation/screen_frame';
import { useEffect, useState } from 'react';
import { useBloc } from '../../bloc/bloc_react';
import { SelectedItemBloc } from '../../bloc/selected_item/selected_item_bloc';
import type { ArticleModel } from '../../models/articles/article_model';
import { useNavigator } from '../../navigation/navigator';
import { useArgsOrTab, useBackToTab } from '../../navigation/reopened_screen';
import { DashboardTab, routes, type AddedToCartArgs } from '../../navigation/routes';
import { CatalogService } from '../../services/catalog/catalog_service';
import { BackHeader } from '../../widgets/back_header';
import { useCartFailureBar } from '../../widgets/cart_failure_bar';
import { checkmarkCircle } from 'ionicons/icons';
import { LoadFailedNotice } from '../../widgets/load_failed_notice';
import { useMessageBar } from '../../widgets/message_bar';
import { ProductTileSearch } from '../../widgets/product_tile_search';
import './added_to_cart_page.css';

export const addedHeadline = 'Producto agregado al carrito';
export const addedMessage = 'Producto agregado exitosamente';
export const recommendationsText = 'Creemos que estos productos también te pueden interesar';
const messageMs = 5000;
/** The bar comes a moment after the screen, so it replaces the bar the product screen left. */
const messageDelayMs = 10;

type Recommendations =
  { phase: 'loading' } | { phase: 'failed' } | { phase: 'shown'; articles: ArticleModel[] };

/**
 * What follows putting an article into the cart from its product screen: the outcome, a bar that
 * leads to the cart, and articles the customer may want next, each with its quick-add picker.
 */
export function AddedToCartPage() {
  const args = useArgsOrTab<AddedToCartArgs>(DashboardTab.cart);
  return args ? <AddedToCart {...args} /> : <ScreenPage />;
}

function AddedToCart({ article, message }: AddedToCartArgs) {
  const selectedItem = useBloc(SelectedItemBloc);
  const navigator = useNavigator();
  const messages = useMessageBar();
  const backToTab = useBackToTab();
  const [recommendations, setRecommendations] = useState<Recommendations>({ phase: 'loading' });

  const load = () => {
    setRecommendations({ phase: 'loading' });
    let shown = true;
    new CatalogService()
      .getPersonalRecommendations({ articleId: article.id ?? undefined, section: 'added-to-cart' })
      .then(
        (articles) => shown && setRecommendations({ phase: 'shown', articles }),
        () => shown && setRecommendations({ phase: 'failed' }),
      );
    return () => {
      shown = false;
    };
  };

  useEffect(() => {
    const stop = load();
    const timer = setTimeout(() => {
      void messages.show(message ?? addedMessage, {
        durationMs: messageMs,
        action: {
          text: 'Ver carrito',
          handler: () => {
            void messages.dismiss();
            backToTab(DashboardTab.cart);
          },
        },
      });
    }, messageDelayMs);
    return () => {
      stop();
      clearTimeout(timer);
    };
    // Safe once per screen: the article and the message it was opened with never change, and a
    // redraw must not ask for the recommendations or show the bar again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Also while no recommended row is drawn yet; the rows share the same one listener.
  useCartFailureBar();

  const closePicker = () => {
    if (selectedItem.state.currentItemId !== null) selectedItem.updateCurrentItemId(null);
  };

  return (
    <ScreenPage>
      <BackHeader title={article.name} />
      <IonContent scrollEvents onIonScroll={closePicker}>
        <div className="added-to-cart__headline">
          <IonIcon icon={checkmarkCircle} aria-hidden="true" className="added-to-cart__check" />
          <h1>{message ?? addedHeadline}</h1>
        </div>
        <p className="added-to-cart__invitation">{recommendationsText}</p>
        <hr className="added-to-cart__divider" />
        {recommendations.phase === 'loading' ? (
          <div className="added-to-cart__loading">
            <IonSpinner name="crescent" aria-label="Cargando" />
          </div>
        ) : recommendations.phase === 'failed' ? (
          <LoadFailedNotice onRetry={load} />
        ) : (
          <ul className="added-to-cart__list" aria-label="Productos recomendados">
            {recommendations.articles.map((recommended) => (
              <li key={recommended.id}>
                <ProductTileSearch
                  article={recommended}
                  // This screen is a step, not a place: the product comes in its place.
                  onOpen={(shown) => void navigator.replace(routes.product, { article: shown })}
                />
              </li>
            ))}
          </ul>
        )}
      </IonContent>
    </ScreenPage>
  );
}
