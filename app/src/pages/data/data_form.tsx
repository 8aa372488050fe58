import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import { ScreenPage } from '../../navigation/screen_frame';
import type { ReactNode } from 'react';
import { BackHeader } from '../../widgets/back_header';
import { IonInput } from '../../widgets/ionic/ion_input';
import { useNavigator } from '../../navigation/navigator';
import { DashboardTab, routes } from '../../navigation/routes';
import { ScreenForm } from '../../widgets/screen_form';

export const requiredText = 'Campo requerido';

/** One field of the data forms: its bold label above, the hint inside, its problem below. */
export function DataFormField(props: {
  label: string;
  hint: string;
  value: string;
  /** The problem to show, once the customer has typed in the field or tried to save. */
  error?: string;
  maxlength?: number;
  inputmode?: 'text' | 'numeric' | 'email';
  type?: 'text' | 'email';
  autocomplete?: string;
  autocapitalize?: string;
  /** What the field keeps of the typed text. */
  accept?: (typed: string) => string;
  onChange: (value: string) => void;
}) {
  const { accept = (typed: string) => typed } = props;
  return (
    <div className="data-form__field">
      <span className="data-form__label" aria-hidden="true">
        {props.label}
      </span>
      <IonInput
        className={props.error ? 'ion-invalid ion-touched' : undefined}
        fill="outline"
        aria-label={props.label}
        placeholder={props.hint}
        type={props.type ?? 'text'}
        inputmode={props.inputmode}
        autocomplete={props.autocomplete as 'off' | undefined}
        autocapitalize={props.autocapitalize}
        maxlength={props.maxlength}
        value={props.value}
        errorText={props.error}
        onIonInput={(event) => {
          const kept = accept(event.detail.value ?? '');
          props.onChange(kept);
          // Keep the field showing only what was accepted.
          if (event.target.value !== kept) event.target.value = kept;
        }}
      />
    </div>
  );
}

/** What stands in the form's place while a save runs. */
/** A form screen of the data tab: its bar, and the form or, while it saves, the busy view. */
export function DataFormPage(props: {
  title: string;
  busy: boolean;
  onSave: () => void;
  children: ReactNode;
}) {
  return (
    <ScreenPage>
      <BackHeader title={props.title} />
      <IonContent className="data-form-page">
        {props.busy ? (
          <DataFormBusy />
        ) : (
          <ScreenForm className="data-form" onSubmit={props.onSave}>
            {props.children}
          </ScreenForm>
        )}
      </IonContent>
    </ScreenPage>
  );
}

function DataFormBusy() {
  return (
    <div className="data-form__busy">
      <IonSpinner name="crescent" aria-label="Guardando" />
    </div>
  );
}

/** "Cancelar" (closes the form) and "Guardar" (submits it), 40 apart. */
export function DataFormButtons({ onCancel }: { onCancel: () => void }) {
  return (
    <div className="data-form__actions">
      <IonButton fill="clear" color="medium" onClick={onCancel}>
        Cancelar
      </IonButton>
      <IonButton type="submit">Guardar</IonButton>
    </div>
  );
}

/**
 * Closes a data form: back to the screen below, or, for a form opened by its address (a reload),
 * to the data tab it belongs to.
 */
export function useLeaveForm(): () => void {
  const navigator = useNavigator();
  return () => {
    if (navigator.canPop) navigator.pop();
    else void navigator.replace(routes.dashboard, DashboardTab.data);
  };
}
