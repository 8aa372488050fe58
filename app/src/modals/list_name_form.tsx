import { IonButton, IonSpinner } from '@ionic/react';
import { useRef, useState } from 'react';
import { answerOf } from '../bloc/favorite_products/favorite_change';
import type { FavoriteProductsBloc } from '../bloc/favorite_products/favorite_products_bloc';
import type { MessageBar } from '../widgets/message_bar';
import { IonInput } from '../widgets/ionic/ion_input';
import './favorite_dialogs.css';
import { ScreenForm } from '../widgets/screen_form';

/** What the favourite-list dialogs work with; they are drawn outside the screens' providers. */
export interface FavoriteDialogContext {
  favorites: FavoriteProductsBloc;
  messages: MessageBar;
}

/**
 * Waits for the server's answer to a change, tells the customer what it says (the success text
 * or the server's sentence) and resolves whether the change was taken.
 */
export async function changeTaken(
  { favorites, messages }: FavoriteDialogContext,
  send: () => void,
): Promise<boolean> {
  const answer = await answerOf(favorites, send);
  const taken = answer?.outcome?.refused === false;
  if (answer?.message) void messages.show(answer.message);
  // A refusal still on view would read as this change's outcome.
  else if (taken) void messages.dismiss();
  return taken;
}

export interface ListNameFormProps {
  title: string;
  hint: string;
  initialName?: string;
  /** A rename sends an empty name too (the server says why not); a new list ignores it. */
  sendsEmpty: boolean;
  /** Sends the name; resolves true once the server took it. */
  submit: (name: string) => Promise<boolean>;
  close: () => void;
}

/**
 * A list's name: one field, "Cancelar" and "Aceptar". The dialog closes only once the server took
 * the name; a refusal leaves it open with the text as typed, so the customer can correct it.
 */
export function ListNameForm({
  title,
  hint,
  initialName = '',
  sendsEmpty,
  submit,
  close,
}: ListNameFormProps) {
  const [name, setName] = useState(initialName);
  const [sending, setSending] = useState(false);
  const busy = useRef(false);

  const accept = async () => {
    if (busy.current || (!sendsEmpty && name.trim() === '')) return;
    busy.current = true;
    setSending(true);
    const taken = await submit(name);
    busy.current = false;
    setSending(false);
    if (taken) close();
  };

  return (
    <ScreenForm className="favorite-dialog" onSubmit={() => void accept()}>
      <h2 className="favorite-dialog__title">{title}</h2>
      <IonInput
        className="favorite-dialog__field"
        fill="outline"
        aria-label={hint}
        placeholder={hint}
        autocapitalize="sentences"
        enterkeyhint="done"
        value={name}
        onIonInput={(event) => setName(event.detail.value ?? '')}
      />
      <div className="favorite-dialog__buttons">
        <IonButton fill="clear" color="medium" onClick={close}>
          Cancelar
        </IonButton>
        <IonButton type="submit" onClick={() => void accept()} disabled={sending}>
          {sending ? <IonSpinner name="crescent" aria-label="Guardando" /> : 'Aceptar'}
        </IonButton>
      </div>
    </ScreenForm>
  );
}
