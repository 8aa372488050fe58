import { useCallback, useEffect, useRef } from 'react';
import { useBloc } from '../../bloc/bloc_react';
import { CustomerBloc } from '../../bloc/customer/customer_bloc';
import { cardErrorText, PaymentsBloc } from '../../bloc/payments/payments_bloc';
import {
  connectionErrorMessage,
  isConnectionFailure,
} from '../../helpers/exception/failure_message';
import { useModalController } from '../../modals/modal_controller';
import type { NewCardResponseModel } from '../../models/payments/payment_responses';
import { useNavigator } from '../../navigation/navigator';
import { formatUserAgent } from '../../platform/device_info/device_info';
import { platform } from '../../platform/platform';
import { addCardPage } from './add_card_page';

export const emailNotSavedText = 'No se pudo actualizar el email';

/**
 * Starts a card registration: the e-mail the processor needs first, then the processor's form,
 * then a fresh payment list. From the checkout the new card becomes the chosen payment method.
 */
export function useCardRegistration({ fromCheckout = false }: { fromCheckout?: boolean } = {}) {
  const payments = useBloc(PaymentsBloc);
  const customers = useBloc(CustomerBloc);
  const modals = useModalController();
  const navigator = useNavigator();
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const start = useCallback(async (): Promise<void> => {
    const email = customers.state.currentCustomer?.email ?? '';
    if (email === '') {
      void modals.showCompletePaymentDataDialog(
        () => {
          void modals.hideLoadingDialog().then(() => start());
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
    const result = await navigator.push(addCardPage, { processId: reply.processId, userAgent });
    if (!result) return;
    if (result.success) {
      payments.refreshPaymentMethods(fromCheckout ? { setLastAsDefault: true } : {});
    } else {
      void modals.showAlertDialog(result.description || cardErrorText);
    }
  }, [customers, modals, navigator, payments, fromCheckout]);

  return start;
}
