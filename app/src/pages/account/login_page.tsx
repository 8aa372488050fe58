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
  FormTextField,
  MainButton,
  ScreenTitle,
  TextButton,
  useRequiredFields,
} from './account_form';
import { WelcomeFormsLayout } from './welcome_forms_layout';

const fields = ['phoneNumber', 'password'] as const;

/**
 * Sign-in with the number and password as typed. It also carries on the customer whose new
 * password was just saved on the recovery screen above it: that screen's session check lands here.
 */
export function LoginPage() {
  const auth = useBloc(AuthBloc);
  const navigator = useNavigator();
  const messages = useMessageBar();
  const form = useRequiredFields(fields);
  const [busy, setBusy] = useState(false);

  const { fetchCustomer } = useRetriedCustomerArrival(setBusy);

  const submit = () => {
    if (!form.validate()) return;
    setBusy(true);
    auth.login(form.values.phoneNumber, form.values.password);
  };

  useBlocListener(auth, (state: AuthState) => {
    if (state.userInfo?.isLoggedIn) {
      setBusy(true);
      fetchCustomer();
      return;
    }
    if (!state.userInfo) {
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
