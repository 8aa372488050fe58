import { useRef, useState } from 'react';
import { useParams } from 'react-router-dom';
import { useBloc, useBlocListener } from '../../bloc/bloc_react';
import { CustomerBloc } from '../../bloc/customer/customer_bloc';
import type { CustomerState } from '../../bloc/customer/customer_state';
import { DefaultBloc } from '../../bloc/default/default_bloc';
import type { BillingInfo } from '../../models/customer/billing_info';
import { usePageArgs } from '../../navigation/navigator';
import type { BillingInfoPageArgs } from '../../navigation/routes';
import { useMessageBar } from '../../widgets/message_bar';
import {
  DataFormPage,
  DataFormButtons,
  DataFormField,
  requiredText,
  useLeaveForm,
} from './data_form';
import './data.css';

export const billingSavedText = 'Ruc agregado exitosamente';
export const billingInvalidText = 'Error, por favor intente de nuevo';
const shortMessageMs = 3000;

/**
 * The record the form edits: the one it was opened with, else (opened cold, after a reload) the
 * customer's record its address names. Undefined when it creates one.
 */
function useEditedBillingInfo(opened: BillingInfo | undefined): BillingInfo | undefined {
  const { id } = useParams();
  const customers = useBloc(CustomerBloc);
  const [billingInfo] = useState(
    () =>
      opened ??
      (id === undefined
        ? undefined
        : customers.state.currentCustomer?.billingInfos?.find((b) => b.id === id)),
  );
  return billingInfo;
}

/**
 * A billing record: the business name and the RUC. The record saved becomes the checkout's
 * default, whether it was added or changed.
 */
export function BillingInfoPage() {
  const args = usePageArgs<BillingInfoPageArgs>();
  const edited = useEditedBillingInfo(args?.billingInfo);
  const customers = useBloc(CustomerBloc);
  const defaults = useBloc(DefaultBloc);
  const leave = useLeaveForm();
  const messages = useMessageBar();
  const [businessName, setBusinessName] = useState(edited?.businessName ?? '');
  const [ruc, setRuc] = useState(edited?.ruc ?? '');
  const [touched, setTouched] = useState({ businessName: false, ruc: false });
  const [busy, setBusy] = useState(false);
  const saving = useRef(false);

  const problems = {
    businessName: businessName.trim() === '' ? requiredText : undefined,
    ruc: ruc.trim() === '' ? requiredText : undefined,
  };

  useBlocListener(customers, (state: CustomerState) => {
    if (!saving.current) return;
    if (state.message) {
      saving.current = false;
      setBusy(false);
      void messages.show(state.message);
      return;
    }
    // Another operation's answer (a fetch of the customer) is not this save's.
    const saved = state.savedBillingInfo;
    if (!saved) return;
    saving.current = false;
    setBusy(false);
    void messages.show(billingSavedText, { durationMs: shortMessageMs });
    defaults.setDefaultBillingInfo(saved);
    leave();
  });

  const save = () => {
    setTouched({ businessName: true, ruc: true });
    if (problems.businessName || problems.ruc) {
      void messages.show(billingInvalidText, { durationMs: shortMessageMs });
      return;
    }
    if (saving.current) return;
    saving.current = true;
    setBusy(true);
    if (edited?.id !== undefined) {
      customers.updateBillingInfo(edited.id, ruc.trim(), businessName.trim());
    } else {
      customers.addBillingInfo(ruc.trim(), businessName.trim());
    }
  };

  return (
    <DataFormPage title="Datos de facturación" busy={busy} onSave={save}>
      <DataFormField
        label="Razón Social"
        hint="Nombre o razón social de la factura"
        maxlength={255}
        autocomplete="organization"
        value={businessName}
        error={touched.businessName ? problems.businessName : undefined}
        onChange={(value) => {
          setBusinessName(value);
          setTouched((t) => ({ ...t, businessName: true }));
        }}
      />
      <DataFormField
        label="Ruc"
        hint="Ej.: 80012345-6"
        maxlength={10}
        value={ruc}
        error={touched.ruc ? problems.ruc : undefined}
        onChange={(value) => {
          setRuc(value);
          setTouched((t) => ({ ...t, ruc: true }));
        }}
      />
      <DataFormButtons onCancel={() => leave()} />
    </DataFormPage>
  );
}
