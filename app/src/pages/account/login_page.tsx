import { useState } from 'react';
import { AuthBloc } from '../../bloc/auth/auth_bloc';
import type { AuthState } from '../../bloc/auth/auth_state';
import { useBloc, useBlocListener } from '../../bloc/bloc_react';
import { useNavigator } from '../../navigation/navigator';
import { routes } from '../../navigation/routes';
import { useMessageBar } from '../../widgets/message_bar';
import { loginFailedText, useRetriedCustomerArrival } from '../splash/customer_arrival';
import {
  BusyBox,
  CodeStep,
  FormTextField,
  MainButton,
  ScreenTitle,
  TextButton,
  useRequiredFields,
} from '../../widgets/account_form';
import { WelcomeFormsLayout } from './welcome_forms_layout';

const fields = ['phoneNumber', 'password', 'code'] as const;

/**
 * Sign-in with the number and password as typed. It also carries on the customer whose new
 * password was just saved on the recovery screen above it: that screen's session check lands here.
 * When the server asks a device it does not know for the code it texted (the number saw too many
 * attempts), the screen asks for it and sends the same sign-in again with it.
 */
export function LoginPage() {
  const auth = useBloc(AuthBloc);
  const navigator = useNavigator();
  const messages = useMessageBar();
  const form = useRequiredFields(fields);
  const [busy, setBusy] = useState(false);
  /** The server's sentence while the screen asks for the texted code. */
  const [codeAsked, setCodeAsked] = useState<string>();

  const { fetchCustomer } = useRetriedCustomerArrival(setBusy);

  const submit = () => {
    if (!form.validate(['phoneNumber', 'password'])) return;
    setBusy(true);
    auth.login(form.values.phoneNumber, form.values.password);
  };

  const verify = () => {
    if (!form.validate(['code'])) return;
    setBusy(true);
    auth.login(form.values.phoneNumber, form.values.password, form.values.code);
  };

  const backToPassword = () => {
    form.clear(['code']);
    setCodeAsked(undefined);
  };

  useBlocListener(auth, (state: AuthState) => {
    if (state.userInfo?.isLoggedIn) {
      setBusy(true);
      fetchCustomer();
      return;
    }
    if (state.signInCodeRequired) {
      form.clear(['code']);
      setCodeAsked(state.message ?? '');
    } else if (!state.userInfo) {
      if (state.message) void messages.show(state.message);
    } else {
      void messages.show(state.message || loginFailedText);
    }
    setBusy(false);
  });

  return (
    <WelcomeFormsLayout>
      {busy ? (
        <BusyBox />
      ) : codeAsked !== undefined ? (
        <CodeStep
          title="Iniciar sesión"
          text={codeAsked}
          field={form.field('code')}
          onVerify={verify}
          back={{ text: 'Volver', onClick: backToPassword }}
        />
      ) : (
        <div className="account-form">
          <ScreenTitle>Iniciar sesión</ScreenTitle>
          <FormTextField label="Número de teléfono" kind="phone" {...form.field('phoneNumber')} />
          <FormTextField
            label="Contraseña"
            kind="password"
            onGo={submit}
            {...form.field('password')}
          />
          <MainButton onClick={submit}>INGRESAR</MainButton>
          <TextButton onClick={() => void navigator.push(routes.passwordRecovery)}>
            ¿Has olvidado tu contraseña? Toca aquí
          </TextButton>
        </div>
      )}
    </WelcomeFormsLayout>
  );
}
