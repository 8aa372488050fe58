import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { ScreenPage } from '../../navigation/screen_frame';
import { lockClosed } from 'ionicons/icons';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { AppConfig } from '../../config/app_config';
import type { AddCardWebViewResponse } from '../../models/payments/payment_responses';
import { useNavigator, usePageArgs } from '../../navigation/navigator';
import { routes, type AddCardPageArgs } from '../../navigation/routes';
import { readReturnAddress } from '../../platform/card_form/card_form';
import { platform } from '../../platform/platform';
import { useMessageBar } from '../../widgets/message_bar';
import { BackHeader } from '../../widgets/back_header';
import { useCardOutcome, useCardProcess } from './card_registration';
import './payments.css';

export const addCardTitle = 'Agregar tarjeta';

/** The processor's form for one registration process. */
export function cardFormUrl(processId: string): string {
  return `${AppConfig.webFormsUrl}/bancard-add-card?processId=${encodeURIComponent(processId)}`;
}

/**
 * The card processor's registration form. It closes itself with the form's outcome once the form
 * reaches the app's return address, and without one when the customer leaves the form. Opened
 * cold (a reload, a link), it starts a registration process of its own.
 */
export function AddCardPage() {
  const args = usePageArgs<AddCardPageArgs>();
  const [process, setProcess] = useState(args);
  const startProcess = useCardProcess();
  const settle = useCardOutcome();
  const navigator = useNavigator();
  const messages = useMessageBar();
  const cardForm = platform().cardForm;
  const [open, setOpen] = useState(false);
  const started = useRef(false);
  const gone = useRef(false);

  const requesting = useRef(false);
  // A tap while the process is on its way would be lost: the button waits for it.
  const [waitingForProcess, setWaitingForProcess] = useState(false);
  const requestProcess = () => {
    if (requesting.current) return;
    requesting.current = true;
    setWaitingForProcess(true);
    void startProcess(setProcess).finally(() => {
      requesting.current = false;
      if (!gone.current) setWaitingForProcess(false);
    });
  };

  const finish = (outcome?: AddCardWebViewResponse) => {
    if (navigator.canPop) return navigator.pop(outcome);
    // Opened cold, nobody below waits for the outcome: it is told here, over the stored cards.
    settle(outcome);
    void navigator.replace(routes.paymentCards);
  };

  const openForm = () => {
    if (started.current) return;
    if (!process) return requestProcess();
    started.current = true;
    setOpen(true);
    cardForm
      .open({
        formUrl: cardFormUrl(process.processId),
        returnUrl: AppConfig.cardFormReturnUrl,
        userAgent: process.userAgent,
        title: addCardTitle,
      })
      .then(
        (url) => {
          if (gone.current) return;
          finish(url === undefined ? undefined : readReturnAddress(url));
        },
        () => {
          // The browser kept the window from opening; the customer may try again.
          started.current = false;
          setOpen(false);
          void messages.show('Permite las ventanas emergentes para abrir el formulario');
        },
      );
  };

  // Opened cold, the screen asks for its own process.
  const startOnOpen = useEffectEvent(() => {
    if (!args) requestProcess();
  });
  useEffect(() => {
    gone.current = false;
    startOnOpen();
    return () => {
      gone.current = true;
      void cardForm.close();
    };
  }, [cardForm]);

  // Where no tap is needed, the form opens as soon as its process is there, once per process.
  const openWithoutTap = useEffectEvent((ready: AddCardPageArgs | undefined) => {
    if (ready && !cardForm.needsTap) openForm();
  });
  useEffect(() => openWithoutTap(process), [process]);

  return (
    <ScreenPage>
      <BackHeader title={addCardTitle} />
      <IonContent className="add-card">
        <div className="add-card__body">
          <IonIcon className="add-card__lock" icon={lockClosed} aria-hidden="true" />
          <p className="add-card__text">
            Los datos de tu tarjeta se cargan en el formulario seguro de Bancard. Orvela Express no
            recibe el número de tu tarjeta.
          </p>
          {open ? (
            <div className="add-card__waiting" role="status">
              <IonSpinner name="crescent" />
              <span>Completa el formulario para registrar tu tarjeta.</span>
            </div>
          ) : (
            <IonButton
              expand="block"
              className="add-card__open"
              disabled={waitingForProcess}
              onClick={openForm}
            >
              Abrir formulario seguro
            </IonButton>
          )}
        </div>
      </IonContent>
    </ScreenPage>
  );
}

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
    <ScreenPage>
      <IonContent className="add-card">
        <div className="add-card__waiting add-card__waiting--return" role="status">
          <IonSpinner name="crescent" />
          <span>Volviendo a Orvela Express…</span>
        </div>
      </IonContent>
    </ScreenPage>
  );
}
