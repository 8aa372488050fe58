import type { OverlayElement } from './dialog_stack';
import { changeTaken, ListNameForm, type FavoriteDialogContext } from './list_name_form';
import { createReactDialog } from './react_dialog';

export const renameListTitle = 'Renombrar lista';

export interface EditNameDialogProps extends FavoriteDialogContext {
  listId: string;
  currentName: string;
}

/** Renames a favourite list: the field starts with the current name and is sent as typed. */
export function EditNameDialog(props: EditNameDialogProps & { close: () => void }) {
  return (
    <ListNameForm
      title={renameListTitle}
      hint="Escribe el nombre de la lista"
      initialName={props.currentName}
      sendsEmpty
      submit={(name) => changeTaken(props, () => props.favorites.updateList(props.listId, name))}
      close={props.close}
    />
  );
}

export function createEditNameDialog(props: EditNameDialogProps): Promise<OverlayElement> {
  return createReactDialog(renameListTitle, (close) => <EditNameDialog {...props} close={close} />);
}
