import { IonButton, IonContent } from '@ionic/react';
import { ScreenPage } from '../../navigation/screen_frame';
import { useState } from 'react';
import { useNavigator, usePageArgs } from '../../navigation/navigator';
import { routes, type AddressPageArgs } from '../../navigation/routes';
import { BackHeader } from '../../widgets/back_header';
import { optionalFieldText, requiredFieldText } from '../../helpers/address_defaults';
import { useEditedAddress } from './edited_address';
import './address_pages.css';
import { IonInput } from '../../widgets/ionic/ion_input';
import { ScreenForm } from '../../widgets/screen_form';

/** The address form (street and references); the point is placed on the next screen. */
export function AddressPage() {
  const args = usePageArgs<AddressPageArgs>();
  const navigator = useNavigator();
  const edited = useEditedAddress(args?.address);
  const [street, setStreet] = useState(edited?.street ?? '');
  const [references, setReferences] = useState(edited?.additionalReferences ?? '');
  const [checked, setChecked] = useState(false);
  // A street of spaces alone is no street.
  const streetMissing = street.trim() === '';

  const next = () => {
    setChecked(true);
    if (streetMissing) return;
    void navigator.push(routes.confirmLocation, {
      address: edited,
      street: street.trim(),
      references: references.trim(),
    });
  };

  return (
    <ScreenPage>
      <BackHeader title="Crear dirección" />
      <IonContent className="address-form">
        <ScreenForm className="address-form__body" onSubmit={next}>
          <IonInput
            className={`address-field${checked && streetMissing ? ' ion-invalid ion-touched' : ''}`}
            fill="outline"
            label="Dirección"
            labelPlacement="floating"
            placeholder="Calle y número"
            maxlength={255}
            required
            helperText={requiredFieldText}
            value={street}
            errorText="Campo requerido"
            onIonInput={(e) => {
              setStreet(e.detail.value ?? '');
              setChecked(true);
            }}
          />
          <IonInput
            className="address-field"
            fill="outline"
            label="Referencias Adicionales"
            labelPlacement="floating"
            placeholder="Casa, color del portón, entre calles"
            maxlength={255}
            helperText={optionalFieldText}
            value={references}
            onIonInput={(e) => setReferences(e.detail.value ?? '')}
          />
          <div className="address-form__actions">
            <IonButton fill="outline" color="medium" onClick={() => navigator.pop()}>
              Cancelar
            </IonButton>
            <IonButton type="submit">Siguiente</IonButton>
          </div>
        </ScreenForm>
      </IonContent>
    </ScreenPage>
  );
}
