import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { lockClosed } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { AppConfig } from '../../config/app_config';
import type { AddCardWebViewResponse } from '../../models/payments/payment_responses';
import { useNavigator, usePageArgs } from '../../navigation/navigator';
import { definePage } from '../../navigation/page';
import { readReturnAddress } from '../../platform/card_form/card_form';
import { platform } from '../../platform/platform';
import { useMessageBar } from '../../widgets/message_bar';
import { BackHeader } from '../../widgets/back_header';
import './payments.css';

export interface AddCardPageArgs {
  processId: string;
  userAgent: string;
}

export const addCardTitle = 'Agregar tarjeta';

/** The processor's form for one registration process. */
export function cardFormUrl(processId: string): string {
  return `${AppConfig.webFormsUrl}/bancard-add-card?processId=${encodeURIComponent(processId)}`;
}

/**
 * The card processor's registration form. It closes itself with the form's outcome once the form
 * reaches the app's return address, and without one when the customer leaves the form.
 */
export function AddCardPage() {
  const args = usePageArgs<AddCardPageArgs>();
  const navigator = useNavigator();
  const messages = useMessageBar();
  const cardForm = platform().cardForm;
  const [open, setOpen] = useState(false);
  const started = useRef(false);
  const gone = useRef(false);

  const openForm = () => {
    if (!args || started.current) return;
    started.current = true;
    setOpen(true);
    cardForm
      .open({
        formUrl: cardFormUrl(args.processId),
        returnUrl: AppConfig.cardFormReturnUrl,
        userAgent: args.userAgent,
        title: addCardTitle,
      })
      .then(
        (url) => {
          if (gone.current) return;
          if (url === undefined) return navigator.pop();
          const outcome: AddCardWebViewResponse = readReturnAddress(url);
          navigator.pop(outcome);
        },
        () => {
          // The browser kept the window from opening; the customer may try again.
          started.current = false;
          setOpen(false);
          void messages.show('Permita las ventanas emergentes para abrir el formulario');
        },
      );
  };

  useEffect(() => {
    gone.current = false;
    if (!cardForm.needsTap) openForm();
    return () => {
      gone.current = true;
      void cardForm.close();
    };
    // Opened once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <IonPage>
      <BackHeader title={addCardTitle} />
      <IonContent className="add-card">
        <div className="add-card__body">
          <IonIcon className="add-card__lock" icon={lockClosed} aria-hidden="true" />
          <p className="add-card__text">
            Los datos de su tarjeta se cargan en el formulario seguro de Bancard. Orvela Express no
            recibe el número de su tarjeta.
          </p>
          {open ? (
            <div className="add-card__waiting" role="status">
              <IonSpinner name="crescent" />
              <span>Complete el formulario para registrar su tarjeta.</span>
            </div>
          ) : (
            <IonButton expand="block" className="add-card__open" onClick={openForm}>
              Abrir formulario seguro
            </IonButton>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

export const addCardPage = definePage<AddCardPageArgs, AddCardWebViewResponse>({
  path: '/tarjetas/nueva',
  component: AddCardPage,
});

/**
 * The form's return address, should it ever be shown: in the form's window the app that opened it
 * reads the address and closes the window; anywhere else the customer is taken to the app's start.
 */
export function CardFormReturnPage() {
  useEffect(() => {
    if (window.opener) return;
    const timer = setTimeout(() => window.location.replace('/'), 300);
    return () => clearTimeout(timer);
  }, []);
  return (
    <IonPage>
      <IonContent className="add-card">
        <div className="add-card__waiting add-card__waiting--return" role="status">
          <IonSpinner name="crescent" />
          <span>Volviendo a Orvela Express…</span>
        </div>
      </IonContent>
    </IonPage>
  );
}

export const cardFormReturnPage = definePage({
  path: '/tarjeta-registrada',
  component: CardFormReturnPage,
});
