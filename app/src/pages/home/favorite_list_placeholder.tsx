import { IonContent, IonPage } from '@ionic/react';
import { useParams } from 'react-router-dom';
import { useBloc, useBlocState } from '../../bloc/bloc_react';
import { FavoriteProductsBloc } from '../../bloc/favorite_products/favorite_products_bloc';
import type { FavoriteListArgs } from '../../navigation/routes';
import { usePageArgs } from '../../navigation/navigator';
import { BackHeader } from '../../widgets/back_header';

/**
 * PLACEHOLDER: the favourite list screen is built with the list dialogs; until then a list opened
 * from the home screen shows its name.
 */
export function FavoriteListPlaceholder() {
  const args = usePageArgs<FavoriteListArgs>();
  const params = useParams<{ id?: string }>();
  const id = args?.id ?? params.id;
  const { lists } = useBlocState(useBloc(FavoriteProductsBloc));
  const list = lists?.find((known) => known.id === id);
  return (
    <IonPage>
      <BackHeader title={list?.name ?? 'Lista de favoritos'} />
      <IonContent className="ion-padding" />
    </IonPage>
  );
}
