import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AddressLoadingBloc } from '../bloc/address_loading/address_loading_bloc';
import { useBloc } from '../bloc/bloc_react';
import { CustomerBloc } from '../bloc/customer/customer_bloc';
import { startupAddress } from '../bloc/selected_address/address_choice';
import { SelectedAddressBloc } from '../bloc/selected_address/selected_address_bloc';
import { useModalController } from '../modals/modal_controller';
import type { Address } from '../models/customer/address';
import { AddressModalSheet } from './address_modal_sheet';

/**
 * The dashboard renders this once: it raises the loading flag before the first frame, then
 * chooses the delivery address by the device position (or opens the start-up sheet).
 * `tabIndex` is the tab the dashboard opened on.
 */
export function AddressStartupChoice({ tabIndex }: { tabIndex: number }) {
  const loading = useBloc(AddressLoadingBloc);
  const selected = useBloc(SelectedAddressBloc);
  const customers = useBloc(CustomerBloc);
  const modal = useModalController();
  const [sheet, setSheet] = useState<readonly Address[] | undefined>();
  const shown = useRef(false);
  const started = useRef(false);
  const firstTab = useRef(tabIndex);

  useLayoutEffect(() => {
    if (!started.current) loading.addressLoading(true);
  }, [loading]);

  useEffect(() => {
    shown.current = true;
    if (!started.current) {
      started.current = true;
      void startupAddress({
        tabIndex: firstTab.current,
        addresses: customers.state.currentCustomer?.addresses ?? [],
        selectedAddressBloc: selected,
        addressLoadingBloc: loading,
        context: modal,
        isShown: () => shown.current,
        showModal: (addresses) => setSheet(addresses),
      });
    }
    return () => {
      shown.current = false;
    };
  }, [customers, loading, modal, selected]);

  return (
    <AddressModalSheet
      isOpen={sheet !== undefined}
      addresses={sheet ?? []}
      onDismiss={() => setSheet(undefined)}
    />
  );
}
