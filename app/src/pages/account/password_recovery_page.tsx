import { useState } from 'react';
import { useBloc } from '../../bloc/bloc_react';
import { PasswordRecoveryBloc } from '../../bloc/password_recovery/password_recovery_bloc';
import { PasswordRecoveryStateEventKind } from '../../bloc/password_recovery/password_recovery_state';
import {
  BusyBox,
  FormTextField,
  MainButton,
  ScreenTitle,
  TextButton,
  useRequiredFields,
} from '../../widgets/account_form';
import { useCodeSteps } from './code_steps';
import { WelcomeFormsLayout } from './welcome_forms_layout';

const fields = ['phoneNumber', 'code', 'password', 'passwordConfirmation'] as const;
const secretFields = ['code', 'password', 'passwordConfirmation'] as const;

/**
 * Password recovery: the number, then the SMS code with the new password. The new session is
 * checked here and carried on by the sign-in screen below, which hears the same check.
 */
export function PasswordRecoveryPage() {
  const recovery = useBloc(PasswordRecoveryBloc);
  const form = useRequiredFields(fields);
  const [busy, setBusy] = useState(false);
  // A good session check is the sign-in screen's to follow; this one only hands a failure back.
  const { codeSent, backToFirstStep } = useCodeSteps(
    recovery,
    {
      codeSent: PasswordRecoveryStateEventKind.sendVerificationCode,
      confirmed: PasswordRecoveryStateEventKind.saveNewPassword,
    },
    setBusy,
    () => {},
  );

  const sendCode = () => {
    if (!form.validate(['phoneNumber'])) return;
    setBusy(true);
    recovery.sendVerificationCode(form.values.phoneNumber);
  };

  const confirm = () => {
    if (!form.validate(secretFields)) return;
    const v = form.values;
    setBusy(true);
    recovery.saveNewPassword(v.phoneNumber, v.code, v.password, v.passwordConfirmation);
  };

  const retry = () => {
    form.clear(secretFields);
    backToFirstStep();
  };

  return (
    <WelcomeFormsLayout>
      {busy ? (
        <BusyBox />
      ) : codeSent ? (
        <div className="account-form">
          <ScreenTitle>Recuperar contraseña</ScreenTitle>
          <p className="screen-text">Ingresa tu nueva contraseña</p>
          <FormTextField label="Código de verificación" kind="code" {...form.field('code')} />
          <FormTextField label="Contraseña" kind="new-password" {...form.field('password')} />
          <FormTextField
            label="Repetir contraseña"
            kind="new-password"
            onGo={confirm}
            {...form.field('passwordConfirmation')}
          />
          <MainButton onClick={confirm}>CONFIRMAR</MainButton>
          <TextButton onClick={retry}>¿No recibiste el código? Reintentar</TextButton>
        </div>
      ) : (
        <div className="account-form">
          <ScreenTitle>Recuperar contraseña</ScreenTitle>
          <p className="screen-text">
            Ingresa tu número de teléfono y te enviaremos un código de verificación
          </p>
          <FormTextField
            label="Número de teléfono"
            kind="phone"
            onGo={sendCode}
            {...form.field('phoneNumber')}
          />
          <MainButton onClick={sendCode}>ENVIAR CÓDIGO</MainButton>
        </div>
      )}
    </WelcomeFormsLayout>
  );
}
