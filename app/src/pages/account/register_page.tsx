import { useState } from 'react';
import { useBloc } from '../../bloc/bloc_react';
import { RegisterBloc } from '../../bloc/register/register_bloc';
import { RegisterStateEventKind } from '../../bloc/register/register_state';
import { loginFailedText, useRetriedCustomerArrival } from '../splash/customer_arrival';
import {
  BusyBox,
  CodeStep,
  FormTextField,
  MainButton,
  ScreenTitle,
  useRequiredFields,
} from '../../widgets/account_form';
import { useCodeSteps } from './code_steps';
import { WelcomeFormsLayout } from './welcome_forms_layout';

export const codeSentText =
  'Te hemos enviado un código de verificación a tu celular, por favor, verifícalo e ingrésalo a continuación';

const fields = [
  'firstName',
  'lastName',
  'phoneNumber',
  'email',
  'password',
  'passwordConfirmation',
  'code',
] as const;
const dataFields = fields.filter((name) => name !== 'code');

/** Registration: the personal data, then the SMS code, which opens the session. */
export function RegisterPage() {
  const register = useBloc(RegisterBloc);
  const form = useRequiredFields(fields);
  const [busy, setBusy] = useState(false);
  const { fetchCustomer } = useRetriedCustomerArrival(setBusy);
  const steps = useCodeSteps(
    register,
    {
      codeSent: RegisterStateEventKind.register,
      confirmed: RegisterStateEventKind.checkVerificationCode,
    },
    setBusy,
    (state, giveBack) => {
      if (state.userInfo?.isLoggedIn) fetchCustomer();
      else giveBack(loginFailedText, { durationMs: 4000 });
    },
  );
  const { codeSent } = steps;

  const send = () => {
    if (!form.validate(dataFields)) return;
    const v = form.values;
    setBusy(true);
    register.doRegister(
      v.firstName,
      v.lastName,
      v.phoneNumber,
      v.email,
      v.password,
      v.passwordConfirmation,
    );
  };

  const verify = () => {
    if (!form.validate(['code'])) return;
    setBusy(true);
    register.checkVerificationCode(form.values.phoneNumber, form.values.code);
  };

  const retry = () => {
    form.clear(['code']);
    steps.backToFirstStep();
  };

  let content;
  if (busy) {
    content = <BusyBox />;
  } else if (codeSent) {
    content = (
      <CodeStep
        title="Registrarse"
        text={codeSentText}
        field={form.field('code')}
        onVerify={verify}
        back={{ text: '¿No recibiste el código? Reintentar', onClick: retry }}
      />
    );
  } else {
    content = (
      <div className="account-form">
        <ScreenTitle>Registrarse</ScreenTitle>
        <FormTextField label="Nombre" kind="name" {...form.field('firstName')} />
        <FormTextField label="Apellido" kind="name" {...form.field('lastName')} />
        <FormTextField label="Número de teléfono" kind="phone" {...form.field('phoneNumber')} />
        <FormTextField label="E-mail" kind="email" {...form.field('email')} />
        <FormTextField label="Contraseña" kind="new-password" {...form.field('password')} />
        <FormTextField
          label="Repetir contraseña"
          kind="new-password"
          onGo={send}
          {...form.field('passwordConfirmation')}
        />
        <MainButton onClick={send}>ENVIAR</MainButton>
      </div>
    );
  }

  return <WelcomeFormsLayout>{content}</WelcomeFormsLayout>;
}
