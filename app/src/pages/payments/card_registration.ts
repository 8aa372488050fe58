import { useCallback, useEffect, useRef } from 'react';
import { useBloc } from '../../bloc/bloc_react';
import { CustomerBloc, customerErrorText } from '../../bloc/customer/customer_bloc';
import { customerFetched } from '../../bloc/customer/customer_fetched';
import { cardErrorText, PaymentsBloc } from '../../bloc/payments/payments_bloc';
import {
  connectionErrorMessage,
  isConnectionFailure,
} from '../../helpers/exception/failure_message';
import { useModalController } from '../../modals/modal_controller';
import type {
  AddCardWebViewResponse,
  NewCardResponseModel,
} from '../../models/payments/payment_responses';
import { useNavigator } from '../../navigation/navigator';
import { routes, type AddCardPageArgs } from '../../navigation/routes';
import { formatUserAgent } from '../../platform/device_info/device_info';
import { platform } from '../../platform/platform';

export const emailNotSavedText = 'No se pudo actualizar el email';

/**
 * Starts one registration process with the card processor: the e-mail the processor needs first,
 * then a process id. `ready` gets what the processor's form needs; when no process could be
 * started the customer is told why and `ready` is not called.
 */
export function useCardProcess() {
  const payments = useBloc(PaymentsBloc);
  const customers = useBloc(CustomerBloc);
  const modals = useModalController();
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const start = useCallback(
    async (ready: (process: AddCardPageArgs) => void): Promise<void> => {
      // The e-mail question waits for the customer's record: asked before it has arrived, every
      // customer would look as if they had no e-mail.
      const { currentCustomer: customer, message } = customers.state.currentCustomer
        ? customers.state
        : await customerFetched(customers);
      if (!mounted.current) return;
      if (!customer) {
        void modals.showAlertDialog(message ?? customerErrorText);
        return;
      }
      const email = customer.email ?? '';
      if (email === '') {
        void modals.showCompletePaymentDataDialog(
          () => {
            void modals.hideLoadingDialog().then(() => start(ready));
          },
          (message) => {
            void modals.showAlertDialog(message || emailNotSavedText);
          },
          customers,
        );
        return;
      }

      void modals.showLoadingDialog();
      let reply: NewCardResponseModel | undefined;
      let userAgent = '';
      let offline = false;
      try {
        reply = await payments.addNewCard();
        userAgent = formatUserAgent(await platform().deviceInfo.userAgentParts());
      } catch (error) {
        reply = undefined;
        offline = isConnectionFailure(error);
      }
      if (!mounted.current) return;
      await modals.hideLoadingDialog();

      if (!reply?.success || !reply.processId) {
        void modals.showAlertDialog(
          offline ? connectionErrorMessage : reply?.message || cardErrorText,
        );
        return;
      }
      ready({ processId: reply.processId, userAgent });
    },
    [customers, modals, payments],
  );

  return start;
}

/**
 * What follows the processor's form: a fresh payment list after a registered card (from the
 * checkout the new card becomes the chosen payment method), the processor's reason otherwise.
 * Nothing when the customer left the form.
 */
export function useCardOutcome({ fromCheckout = false }: { fromCheckout?: boolean } = {}) {
  const payments = useBloc(PaymentsBloc);
  const modals = useModalController();
  return useCallback(
    (outcome: AddCardWebViewResponse | undefined) => {
      if (!outcome) return;
      if (outcome.success) {
        payments.refreshPaymentMethods(fromCheckout ? { setLastAsDefault: true } : {});
      } else {
        void modals.showAlertDialog(outcome.description || cardErrorText);
      }
    },
    [payments, modals, fromCheckout],
  );
}

/** Starts a card registration: a process, then the processor's form, then its outcome. */
export function useCardRegistration({ fromCheckout = false }: { fromCheckout?: boolean } = {}) {
  const startProcess = useCardProcess();
  const settle = useCardOutcome({ fromCheckout });
  const navigator = useNavigator();
  return useCallback(
    () => startProcess(async (process) => settle(await navigator.push(routes.addCard, process))),
    [startProcess, settle, navigator],
  );
}
