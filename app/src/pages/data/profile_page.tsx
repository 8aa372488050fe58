import { useRef, useState } from 'react';
import { useBloc, useBlocListener } from '../../bloc/bloc_react';
import { CustomerBloc } from '../../bloc/customer/customer_bloc';
import type { CustomerState } from '../../bloc/customer/customer_state';
import type { CustomerModel } from '../../models/customer/customer_model';
import { useMessageBar } from '../../widgets/message_bar';
import {
  DataFormPage,
  DataFormButtons,
  DataFormField,
  requiredText,
  useLeaveForm,
} from './data_form';
import './data.css';

export const profileSavedText = 'Datos actualizados correctamente';
export const invalidEmailText = 'Dirección de correo electrónico inválida';

const emailPattern =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** The problem with an e-mail as typed (spaces around it aside), if any. */
export function emailProblem(email: string): string | undefined {
  const text = email.trim();
  if (text === '') return requiredText;
  return emailPattern.test(text) ? undefined : invalidEmailText;
}

const onlyDigits = (text: string) => text.replace(/\D/g, '');

interface Personal {
  firstName: string;
  lastName: string;
  identityDocument: string;
  email: string;
}

const personalOf = (customer: CustomerModel | undefined): Personal => ({
  firstName: customer?.firstName ?? '',
  lastName: customer?.lastName ?? '',
  identityDocument: customer?.identityDocument ?? '',
  email: customer?.email ?? '',
});

const trimmed = (values: Personal): Personal => ({
  firstName: values.firstName.trim(),
  lastName: values.lastName.trim(),
  identityDocument: values.identityDocument.trim(),
  email: values.email.trim(),
});

/** The customer's personal data: name, surname, identity document and e-mail. */
export function ProfilePage() {
  const customers = useBloc(CustomerBloc);
  const leave = useLeaveForm();
  const messages = useMessageBar();
  const [values, setValues] = useState(() => personalOf(customers.state.currentCustomer));
  const [touched, setTouched] = useState<Partial<Record<keyof Personal, boolean>>>({});
  const [busy, setBusy] = useState(false);
  // What was sent, while its answer is awaited.
  const sent = useRef<Personal | undefined>(undefined);

  const problems: Partial<Record<keyof Personal, string>> = {
    firstName: values.firstName.trim() === '' ? requiredText : undefined,
    lastName: values.lastName.trim() === '' ? requiredText : undefined,
    email: emailProblem(values.email),
  };
  const shown = (field: keyof Personal) => (touched[field] ? problems[field] : undefined);
  const field = (name: keyof Personal) => ({
    value: values[name],
    error: shown(name),
    onChange: (value: string) => {
      setValues((current) => ({ ...current, [name]: value }));
      setTouched((current) => ({ ...current, [name]: true }));
    },
  });

  useBlocListener(customers, (state: CustomerState) => {
    const saving = sent.current;
    if (!saving) return;
    if (state.message) {
      sent.current = undefined;
      setBusy(false);
      void messages.show(state.message);
      return;
    }
    // Only the answer to this save: the record then holds what was sent.
    const saved = personalOf(state.currentCustomer);
    if (JSON.stringify(saved) !== JSON.stringify(saving)) return;
    sent.current = undefined;
    setBusy(false);
    setValues(saved);
    leave();
    void messages.show(profileSavedText);
  });

  const save = () => {
    setTouched({ firstName: true, lastName: true, email: true });
    if (Object.values(problems).some(Boolean) || sent.current) return;
    const personal = trimmed(values);
    sent.current = personal;
    setBusy(true);
    customers.updateUser(
      personal.firstName,
      personal.lastName,
      personal.email,
      personal.identityDocument,
    );
  };

  return (
    <DataFormPage title="Mis datos" busy={busy} onSave={save}>
      <h2 className="data-form__title">Información personal</h2>
      <DataFormField
        label="Nombre"
        hint="Ingrese su nombre"
        autocomplete="given-name"
        autocapitalize="words"
        {...field('firstName')}
      />
      <DataFormField
        label="Apellido"
        hint="Ingrese su apellido"
        autocomplete="family-name"
        autocapitalize="words"
        {...field('lastName')}
      />
      <DataFormField
        label="Número de documento"
        hint="Ingrese su número de documento"
        inputmode="numeric"
        accept={onlyDigits}
        {...field('identityDocument')}
      />
      <DataFormField
        label="Correo electrónico"
        hint="Ingrese su dirección de correo"
        type="email"
        inputmode="email"
        autocomplete="email"
        autocapitalize="none"
        {...field('email')}
      />
      <DataFormButtons onCancel={() => leave()} />
    </DataFormPage>
  );
}
