import { IonTitle } from '@ionic/react';

/** The brand logo as a toolbar's title (in a toolbar with the "logo-toolbar" class). */
export function LogoTitle() {
  return (
    <IonTitle>
      <img className="logo-toolbar__logo" src="/images/Orvela_Logo.svg" alt="Orvela Express" />
    </IonTitle>
  );
}
