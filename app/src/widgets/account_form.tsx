import { IonButton, IonSpinner } from '@ionic/react';
import { useCallback, useId, useState, type KeyboardEvent, type ReactNode } from 'react';

import '../pages/account/account.css';

export const requiredFieldText = 'Este campo es obligatorio';

/**
 * The text fields of one form, all required. Only emptiness is checked on the device (a field of
 * spaces alone is empty): formats, lengths and matching passwords are for the server to judge, in
 * its own words.
 */
export function useRequiredFields<K extends string>(names: readonly K[]) {
  const [values, setValues] = useState<Record<K, string>>(
    () => Object.fromEntries(names.map((name) => [name, ''])) as Record<K, string>,
  );
  const [errors, setErrors] = useState<Partial<Record<K, string>>>({});

  const set = useCallback((name: K, value: string) => {
    setValues((current) => ({ ...current, [name]: value }));
    setErrors((current) => (current[name] ? { ...current, [name]: undefined } : current));
  }, []);

  /** Shows the message under every empty field among `only` (all by default); true when none is. */
  const validate = useCallback(
    (only: readonly K[] = names) => {
      const found: Partial<Record<K, string>> = {};
      for (const name of only) if (values[name].trim() === '') found[name] = requiredFieldText;
      setErrors(found);
      return Object.keys(found).length === 0;
    },
    [names, values],
  );

  /** Empties the given fields and their messages. */
  const clear = useCallback((fields: readonly K[]) => {
    setValues((current) => {
      const next = { ...current };
      for (const name of fields) next[name] = '';
      return next;
    });
    setErrors({});
  }, []);

  const field = useCallback(
    (name: K) => ({
      value: values[name],
      error: errors[name],
      onChange: (value: string) => set(name, value),
    }),
    [values, errors, set],
  );

  return { values, validate, clear, field };
}

export interface FormTextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  error?: string;
  kind?: 'text' | 'phone' | 'password' | 'new-password' | 'email' | 'name' | 'code';
  /** The keyboard's go action: submits the form from this field. */
  onGo?: () => void;
  /** The verification code's large centred digits. */
  large?: boolean;
}

const inputKinds: Record<
  NonNullable<FormTextFieldProps['kind']>,
  {
    type: string;
    inputMode?: 'tel' | 'email' | 'text';
    autoComplete?: string;
    autoCapitalize?: string;
  }
> = {
  text: { type: 'text' },
  phone: { type: 'tel', inputMode: 'tel', autoComplete: 'tel-national' },
  password: { type: 'password', autoComplete: 'current-password' },
  // A password being chosen: the password manager offers a strong one instead of the stored one.
  'new-password': { type: 'password', autoComplete: 'new-password' },
  email: { type: 'email', inputMode: 'email', autoComplete: 'email', autoCapitalize: 'none' },
  name: { type: 'text', autoCapitalize: 'words' },
  code: { type: 'text', inputMode: 'tel', autoComplete: 'one-time-code' },
};

/** Moves the keyboard to the next field of the same form, as the keyboard's "next" key does. */
function focusNext(from: HTMLInputElement) {
  const form = from.closest('.account-form');
  const inputs = form ? [...form.querySelectorAll<HTMLInputElement>('input')] : [];
  inputs[inputs.indexOf(from) + 1]?.focus();
}

/**
 * One labelled text field. A telephone field shows "+595 " in front of the text; the prefix is
 * not part of the value, which is sent exactly as typed.
 */
export function FormTextField({
  label,
  value,
  onChange,
  error,
  kind = 'text',
  onGo,
  large = false,
}: FormTextFieldProps) {
  const id = useId();
  const input = inputKinds[kind];
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    if (onGo) onGo();
    else focusNext(event.currentTarget);
  };
  return (
    <div className={`form-field${error ? ' form-field--invalid' : ''}`}>
      <label className="form-field__label" htmlFor={id}>
        {label}
      </label>
      <div className="form-field__box">
        {kind === 'phone' && (
          <span className="form-field__prefix" aria-hidden="true">
            +595{' '}
          </span>
        )}
        <input
          id={id}
          className={`form-field__input${large ? ' form-field__input--large' : ''}`}
          value={value}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={onKeyDown}
          enterKeyHint={onGo ? 'go' : 'next'}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? `${id}-error` : undefined}
          spellCheck={false}
          {...input}
        />
      </div>
      {error && (
        <p id={`${id}-error`} className="form-field__error">
          {error}
        </p>
      )}
    </div>
  );
}

/** A form's main button: rounded, 200 by 40. */
export function MainButton({
  children,
  onClick,
  dark = false,
}: {
  children: ReactNode;
  onClick: () => void;
  dark?: boolean;
}) {
  return (
    <IonButton
      className={`main-button${dark ? ' main-button--dark' : ''}`}
      onClick={onClick}
      color={dark ? 'dark' : 'primary'}
    >
      {children}
    </IonButton>
  );
}

/** A plain grey text button under a form ("Reintentar", the forgotten password). */
export function TextButton({ children, onClick }: { children: ReactNode; onClick: () => void }) {
  return (
    <IonButton className="text-button" fill="clear" color="medium" onClick={onClick}>
      {children}
    </IonButton>
  );
}

/** Stands in for the form while a request runs. */
export function BusyBox({ className = 'busy-box' }: { className?: string }) {
  return (
    <div className={className} role="progressbar" aria-label="Cargando">
      <IonSpinner name="circular" color="primary" />
    </div>
  );
}

export function ScreenTitle({ children }: { children: ReactNode }) {
  return <h1 className="screen-title">{children}</h1>;
}

/**
 * The step that asks for the texted code: what the customer was told, the code field, "VERIFICAR"
 * and a way back.
 */
export function CodeStep({
  title,
  text,
  field,
  onVerify,
  back,
}: {
  title: string;
  text: string;
  field: Pick<FormTextFieldProps, 'value' | 'onChange' | 'error'>;
  onVerify: () => void;
  back: { text: string; onClick: () => void };
}) {
  return (
    <div className="account-form">
      <ScreenTitle>{title}</ScreenTitle>
      <p className="screen-text">{text}</p>
      <FormTextField label="Código de verificación" kind="code" large onGo={onVerify} {...field} />
      <MainButton onClick={onVerify}>VERIFICAR</MainButton>
      <TextButton onClick={back.onClick}>{back.text}</TextButton>
    </div>
  );
}
