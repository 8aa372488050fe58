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

/** What a staff page calls itself on its sign-in: its name, what it asks for and its button. */
export interface StaffSignInTexts {
  brand?: string;
  title: string;
  action?: string;
}

/** The shop's staff sign in with their number and password, as customers do in their app. */
export function StaffSignInPage({
  brand = 'Orvela Express',
  title,
  action = 'INGRESAR',
  busy,
}: StaffSignInTexts & { busy: boolean }) {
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
        <p className="staff-sign-in__brand">{brand}</p>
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
            <MainButton onClick={submit}>{action}</MainButton>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
