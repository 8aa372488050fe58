import { IonButton, IonSpinner } from '@ionic/react';
import { useRef, useState } from 'react';
import { useBlocListener } from '../bloc/bloc_react';
import type { CustomerBloc } from '../bloc/customer/customer_bloc';
import type { OverlayElement } from './dialog_stack';
import type { ModalController } from './modal_controller';
import { createReactDialog } from './react_dialog';
import './credit_card_helper.css';
import { IonInput } from '../widgets/ionic/ion_input';
import { ScreenForm } from '../widgets/screen_form';

export const invalidEmailText = 'E-mail inválido.';

/** A well-formed address: something, one "@", a domain with a dot, no spaces. */
export function isValidEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(text.trim());
}

export interface CompletePaymentDataProps {
  customerBloc: CustomerBloc;
  modals: ModalController;
  onSuccess: () => void;
  onError: (message: string | undefined) => void;
  onCancel: () => void;
}

/**
 * Asks for the e-mail the card processor needs before a card can be registered, saves it on the
 * customer's profile and reports how that went.
 */
export function CompletePaymentDataWidget(props: CompletePaymentDataProps) {
  const { customerBloc, modals } = props;
  const [email, setEmail] = useState('');
  const [checked, setChecked] = useState(false);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const valid = isValidEmail(email);

  // The state after the save tells how it went.
  useBlocListener(customerBloc, (state) => {
    if (!savingRef.current) return;
    savingRef.current = false;
    setSaving(false);
    const saved = state.currentCustomer?.email ?? '';
    if (saved === '') props.onError(state.message);
    else props.onSuccess();
  });

  const complete = () => {
    setChecked(true);
    if (!valid || savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    const customer = customerBloc.state.currentCustomer;
    void modals.showLoadingDialog();
    customerBloc.updateUser(
      customer?.firstName ?? '',
      customer?.lastName ?? '',
      email.trim(),
      customer?.identityDocument ?? '',
    );
    void modals.hideLoadingDialog();
  };

  return (
    <ScreenForm className="complete-payment-data" onSubmit={complete}>
      <h2 className="complete-payment-data__title">Agregar tarjeta</h2>
      <p className="complete-payment-data__text">
        Necesitamos su e-mail para continuar el catastro de la tarjeta
      </p>
      <IonInput
        className={`complete-payment-data__field${checked && !valid ? ' ion-invalid ion-touched' : ''}`}
        fill="outline"
        type="email"
        inputmode="email"
        autocomplete="email"
        placeholder="Ingrese su e-mail"
        aria-label="E-mail"
        value={email}
        errorText={invalidEmailText}
        onIonInput={(event) => setEmail(event.detail.value ?? '')}
      />
      <div className="complete-payment-data__buttons">
        <IonButton fill="clear" color="medium" onClick={props.onCancel}>
          Cancelar
        </IonButton>
        <IonButton type="submit" onClick={complete}>
          {saving ? <IonSpinner name="crescent" aria-label="Guardando" /> : 'Completar'}
        </IonButton>
      </div>
    </ScreenForm>
  );
}

/** The dialog element of the e-mail completion, for the dialog controller to show. */
export function createCompletePaymentDataDialog(
  props: Omit<CompletePaymentDataProps, 'onCancel'>,
): Promise<OverlayElement> {
  return createReactDialog('Agregar tarjeta', (close) => (
    <CompletePaymentDataWidget {...props} onCancel={close} />
  ));
}
