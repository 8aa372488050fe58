import { IonApp } from '@ionic/react';
import { useEffect, useState, type ReactNode } from 'react';
import type { BlocRegistry } from '../../bloc/bloc_registry';
import { BlocsProvider, useBloc, useBlocState } from '../../bloc/bloc_react';
import { MessageBarProvider } from '../../widgets/message_bar';
import { StaffSessionBloc } from './staff_session_bloc';
import { StaffSignInPage, type StaffSignInTexts } from './staff_sign_in_page';

/**
 * A staff page's root: its controllers, created once for the page's life (a `StaffSessionBloc`
 * among them), and its screens, drawn only while an admitted member is signed in.
 */
export function StaffApp({
  controllers,
  signIn,
  children,
}: {
  controllers: () => BlocRegistry;
  signIn: StaffSignInTexts;
  children: ReactNode;
}) {
  const [registry] = useState(controllers);
  useEffect(
    () => () => {
      void registry.close();
    },
    [registry],
  );
  return (
    <IonApp>
      <BlocsProvider registry={registry}>
        <MessageBarProvider>
          <SignedIn signIn={signIn}>{children}</SignedIn>
        </MessageBarProvider>
      </BlocsProvider>
    </IonApp>
  );
}

function SignedIn({ signIn, children }: { signIn: StaffSignInTexts; children: ReactNode }) {
  const session = useBloc(StaffSessionBloc);
  const { member, busy } = useBlocState(session);
  useEffect(() => session.checkSession(), [session]);
  if (!member) return <StaffSignInPage {...signIn} busy={busy} />;
  return children;
}
