import { IonContent, IonPage } from '@ionic/react';
import { useBloc, useBlocListener } from '../../bloc/bloc_react';
import {
  BusyBox,
  FormTextField,
  MainButton,
  ScreenTitle,
  useRequiredFields,
} from '../../widgets/account_form';
import { useMessageBar } from '../../widgets/message_bar';
import { StaffSessionBloc, type StaffSessionState } from './staff_session_bloc';
import './staff.css';

const fields = ['phoneNumber', 'password'] as const;

/** The shop's staff sign in with their number and password, as customers do in their app. */
export function StaffSignInPage({ title, busy }: { title: string; busy: boolean }) {
  const session = useBloc(StaffSessionBloc);
  const messages = useMessageBar();
  const form = useRequiredFields(fields);

  const submit = () => {
    if (!form.validate()) return;
    session.signIn(form.values.phoneNumber, form.values.password);
  };

  useBlocListener(session, (state: StaffSessionState) => {
    if (state.message) void messages.show(state.message);
  });

  return (
    <IonPage className="staff-sign-in">
      <IonContent className="ion-padding">
        <p className="staff-sign-in__brand">Orvela Express</p>
        {busy ? (
          <BusyBox />
        ) : (
          <div className="account-form">
            <ScreenTitle>{title}</ScreenTitle>
            <FormTextField label="Número de teléfono" kind="phone" {...form.field('phoneNumber')} />
            <FormTextField
              label="Contraseña"
              kind="password"
              onGo={submit}
              {...form.field('password')}
            />
            <MainButton onClick={submit}>INGRESAR</MainButton>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
