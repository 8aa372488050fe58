import { IonButton, IonSpinner } from '@ionic/react';
import { IonInput } from '../../widgets/ionic/ion_input';
import { useState, type FormEvent } from 'react';

/** Phone number and password of a member of the shop's staff; `busy` while the sign-in runs. */
export function StaffSignInForm({
  busy,
  onSignIn,
}: {
  busy: boolean;
  onSignIn: (phoneNumber: string, password: string) => void;
}) {
  const [phoneNumber, setPhoneNumber] = useState('');
  const [password, setPassword] = useState('');
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (phoneNumber.trim() !== '' && password !== '') onSignIn(phoneNumber.trim(), password);
  };
  return (
    <form className="staff-sign-in" onSubmit={submit}>
      <IonInput
        label="Número de teléfono"
        labelPlacement="stacked"
        type="tel"
        inputmode="tel"
        autocomplete="username"
        placeholder="0981 123456"
        value={phoneNumber}
        onIonInput={(event) => setPhoneNumber(String(event.detail.value ?? ''))}
      />
      <IonInput
        label="Contraseña"
        labelPlacement="stacked"
        type="password"
        autocomplete="current-password"
        value={password}
        onIonInput={(event) => setPassword(event.detail.value ?? '')}
      />
      <IonButton type="submit" expand="block" disabled={busy}>
        {busy ? <IonSpinner name="dots" aria-label="Entrando" /> : 'Entrar'}
      </IonButton>
    </form>
  );
}
