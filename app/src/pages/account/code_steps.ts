import { useRef, useState } from 'react';
import { AuthBloc } from '../../bloc/auth/auth_bloc';
import type { AuthState } from '../../bloc/auth/auth_state';
import type { CodeStepState } from '../../bloc/auth/code_step';
import type { Bloc } from '../../bloc/bloc';
import { useBloc, useBlocListener } from '../../bloc/bloc_react';
import { useMessageBar, type MessageBarOptions } from '../../widgets/message_bar';

export const requestFailedText = 'No se ha podido procesar su petición';

/** Shows why and hands the form back to the customer. */
export type GiveBack = (message: string, options?: MessageBarOptions) => void;

export interface CodeSteps {
  /** The first step went through: the form now asks for the texted code. */
  codeSent: boolean;
  /** "Reintentar": back to the first step. */
  backToFirstStep: () => void;
}

/**
 * The two SMS-code steps that registration and password recovery share. The first step's success
 * asks for the code; the second's opens a session, which is checked at once. Any refusal gives the
 * form back (`setBusy(false)`) with the server's sentence. `onSession` follows a check that found
 * a stored session; a check that found none gives the form back here.
 */
export function useCodeSteps<Kind extends string>(
  steps: Bloc<object, CodeStepState<Kind>>,
  kinds: { codeSent: Kind; confirmed: Kind },
  setBusy: (busy: boolean) => void,
  onSession: (state: AuthState, giveBack: GiveBack) => void,
): CodeSteps {
  const auth = useBloc(AuthBloc);
  const messages = useMessageBar();
  const [codeSent, setCodeSent] = useState(false);
  /** Set while the session opened by the confirmed code is being checked. */
  const checkingSession = useRef(false);

  const giveBack: GiveBack = (message, options) => {
    void messages.show(message, options);
    setBusy(false);
  };

  useBlocListener(steps, (state) => {
    if (state.success && state.eventKind === kinds.codeSent) {
      setCodeSent(true);
      setBusy(false);
    } else if (state.success && state.eventKind === kinds.confirmed) {
      checkingSession.current = true;
      auth.checkSession();
    } else {
      giveBack(state.message || requestFailedText);
    }
  });

  useBlocListener(auth, (state: AuthState) => {
    if (!checkingSession.current) return;
    checkingSession.current = false;
    // The code was accepted but no session could be confirmed (e.g. the connection dropped):
    // the customer gets the form back with the reason instead of a screen that stays busy.
    if (!state.userInfo) giveBack(state.message || requestFailedText);
    else onSession(state, giveBack);
  });

  return { codeSent, backToFirstStep: () => setCodeSent(false) };
}
