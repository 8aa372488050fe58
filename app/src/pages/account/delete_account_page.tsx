import { IonButtons, IonContent, IonHeader, IonToolbar } from '@ionic/react';
import { ScreenPage } from '../../navigation/screen_frame';
import { useState } from 'react';
import { AuthBloc } from '../../bloc/auth/auth_bloc';
import type { AuthState } from '../../bloc/auth/auth_state';
import { useBloc, useBlocListener } from '../../bloc/bloc_react';
import { NavBackButton } from '../../navigation/nav_back_button';
import { useMessageBar } from '../../widgets/message_bar';
import {
  BusyBox,
  FormTextField,
  MainButton,
  TextButton,
  useRequiredFields,
} from '../../widgets/account_form';
import { LogoTitle } from '../../widgets/logo_title';
import '../dashboard/logo_toolbar.css';
import './delete_account_page.css';

const fields = ['code'] as const;

/**
 * Account deletion in two steps: the request (the server sends an SMS code) and the code. A
 * confirmed deletion signs out; the data tab below then leaves for the welcome screen.
 */
export function DeleteAccountPage() {
  const auth = useBloc(AuthBloc);
  const messages = useMessageBar();
  const form = useRequiredFields(fields);
  const [busy, setBusy] = useState(false);
  const [codeSent, setCodeSent] = useState(false);

  const requestCode = async () => {
    setBusy(true);
    const response = await auth.deleteAccount();
    if (response.success) setCodeSent(true);
    else if (response.message) void messages.show(response.message);
    setBusy(false);
  };

  const verify = async () => {
    if (!form.validate()) return;
    setBusy(true);
    const response = await auth.deleteAccountConfirm(form.values.code);
    if (response.success) {
      auth.logout();
      void messages.show(response.message ?? '');
      return;
    }
    setBusy(false);
    if (response.message) {
      void messages.show(response.message);
      form.clear(['code']);
    }
  };

  const retry = () => {
    form.clear(['code']);
    void requestCode();
  };

  useBlocListener(auth, (state: AuthState) => {
    if (state.message) void messages.show(state.message);
    setBusy(false);
  });

  let content;
  if (busy) {
    content = <BusyBox className="delete-account__busy" />;
  } else if (codeSent) {
    content = (
      <div className="account-form">
        <p className="delete-account__code-text">
          Te hemos enviado un código de verificación a tu celular, por favor, verifícalo e ingrésalo
          a continuación para eliminar tu cuenta*
        </p>
        <FormTextField
          label="Código de verificación"
          kind="code"
          onGo={() => void verify()}
          {...form.field('code')}
        />
        <MainButton onClick={() => void verify()}>VERIFICAR</MainButton>
        <TextButton onClick={retry}>¿No recibiste el código? Reintentar</TextButton>
        <p className="delete-account__notice">
          *Tu cuenta se cancelará en un plazo de 7 días, se borrarán todos tus datos cargados y
          perderás tu historial de compras. Si deseas recuperar tu cuenta, puedes registrarte
          nuevamente con el mismo número de celular antes del plazo indicado y recuperarás toda tu
          información.
        </p>
      </div>
    );
  } else {
    content = (
      <div className="account-form">
        <h1 className="delete-account__question">¿Esta seguro que quiere eliminar su cuenta?</h1>
        <p className="delete-account__text">
          Se eliminará su cuenta incluyendo sus tarjetas catastradas, histórico de compras, datos de
          facturación, etc.
        </p>
        <MainButton onClick={() => void requestCode()}>Continuar</MainButton>
      </div>
    );
  }

  return (
    <ScreenPage>
      <IonHeader>
        <IonToolbar className="logo-toolbar">
          <IonButtons slot="start">
            <NavBackButton />
          </IonButtons>
          <LogoTitle />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="delete-account">{content}</div>
      </IonContent>
    </ScreenPage>
  );
}
