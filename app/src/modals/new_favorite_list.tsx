import type { OverlayElement } from './dialog_stack';
import { changeTaken, ListNameForm, type FavoriteDialogContext } from './list_name_form';
import { createReactDialog } from './react_dialog';

export const newListTitle = 'Crear una lista nueva';

export interface NewFavoriteListProps extends FavoriteDialogContext {
  /** A list is always created with its first article. */
  articleId: string;
}

/** Names a new favourite list that starts with the article. */
export function NewFavoriteList(props: NewFavoriteListProps & { close: () => void }) {
  return (
    <ListNameForm
      title={newListTitle}
      hint="Escribe el nombre de la nueva lista"
      sendsEmpty={false}
      submit={(name) => changeTaken(props, () => props.favorites.addNewList(props.articleId, name))}
      close={props.close}
    />
  );
}

export function createNewFavoriteListDialog(props: NewFavoriteListProps): Promise<OverlayElement> {
  return createReactDialog(newListTitle, (close) => <NewFavoriteList {...props} close={close} />);
}
