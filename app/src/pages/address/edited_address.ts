import { useState } from 'react';
import { useParams } from 'react-router-dom';
import { useBloc } from '../../bloc/bloc_react';
import { CustomerBloc } from '../../bloc/customer/customer_bloc';
import type { Address } from '../../models/customer/address';

/**
 * The address a form screen edits: the record it was opened with, else (opened cold, after a
 * reload) the customer's address whose id its address names. Undefined when it creates one.
 */
export function useEditedAddress(opened: Address | undefined): Address | undefined {
  const { id } = useParams();
  const customers = useBloc(CustomerBloc);
  const [address] = useState(
    () =>
      opened ??
      (id === undefined
        ? undefined
        : customers.state.currentCustomer?.addresses?.find((a) => a.id === id)),
  );
  return address;
}
