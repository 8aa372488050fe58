import { useCallback, useEffect, useRef } from 'react';
import { useBloc, useBlocListener } from '../../bloc/bloc_react';
import { customerErrorText, CustomerBloc } from '../../bloc/customer/customer_bloc';
import type { CustomerState } from '../../bloc/customer/customer_state';
import type { CustomerModel } from '../../models/customer/customer_model';
import { useNavigator } from '../../navigation/navigator';
import { takeReturnAfterSignIn } from '../../navigation/return_after_sign_in';
import { routes } from '../../navigation/routes';
import { platform } from '../../platform/platform';
import { SelectedAddressBloc } from '../../bloc/selected_address/selected_address_bloc';
import { restoreSelectedAddress } from '../../bloc/selected_address/address_choice';
import { useMessageBar } from '../../widgets/message_bar';

export const loginFailedText = 'Login incorrecto';

export interface CustomerArrivalOptions {
  /** The customer fetch failed: the record is missing, so the customer cannot be carried on. */
  onFailure: (message: string) => void;
  /** Shown inside the dashboard itself (opened from a link): it draws itself once the customer is known. */
  inPlace?: boolean;
}

/**
 * What the splash, sign-in and registration screens do once a session is open: fetch the
 * customer, tell the push service who this device belongs to, and leave for the address set-up
 * (a customer without addresses) or the dashboard, with the remembered address selected.
 * Only the fetch this screen asked for is followed.
 */
export function useCustomerArrival({ onFailure, inPlace = false }: CustomerArrivalOptions) {
  const customers = useBloc(CustomerBloc);
  const navigator = useNavigator();
  const selectedAddress = useBloc(SelectedAddressBloc);
  const waiting = useRef(false);
  const shown = useRef(true);
  const failure = useRef(onFailure);
  useEffect(() => {
    failure.current = onFailure;
  });
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const carryOn = useCallback(
    async (customer: CustomerModel) => {
      if (customer.id !== undefined) {
        void platform()
          .push.setExternalUserId(customer.id)
          .catch(() => {});
      }
      if ((await restoreSelectedAddress(customer, selectedAddress)) === 'setupAddress') {
        void navigator.resetTo(routes.setupAddress);
        return;
      }
      if (shown.current && !inPlace) {
        const back = takeReturnAfterSignIn();
        void navigator.resetTo(routes.dashboard, back.tab);
        if (back.screen) void navigator.push(back.screen.page, back.screen.args as never);
      }
    },
    [navigator, selectedAddress, inPlace],
  );

  useBlocListener(customers, (state: CustomerState) => {
    if (!waiting.current) return;
    waiting.current = false;
    if (state.message !== undefined || !state.currentCustomer) {
      failure.current(state.message ?? customerErrorText);
      return;
    }
    void carryOn(state.currentCustomer);
  });

  const fetchCustomer = useCallback(
    (known?: CustomerModel) => {
      waiting.current = true;
      customers.getCustomer(known);
    },
    [customers],
  );

  return { fetchCustomer };
}

/**
 * The arrival for the sign-in and registration forms: while the customer is being fetched the
 * form shows as busy, and when the session is open but the fetch failed the bar offers to fetch
 * again.
 */
export function useRetriedCustomerArrival(setBusy: (busy: boolean) => void) {
  const messages = useMessageBar();
  const { fetchCustomer } = useCustomerArrival({
    onFailure: (message) => {
      setBusy(false);
      void messages.show(message, {
        action: {
          text: 'Reintentar',
          handler: () => {
            setBusy(true);
            fetchCustomer();
          },
        },
      });
    },
  });
  return { fetchCustomer };
}
