import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { ScreenPage } from '../../navigation/screen_frame';
import {
  barcodeOutline,
  calendarOutline,
  camera,
  idCardOutline,
  keypadOutline,
  personOutline,
} from 'ionicons/icons';
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { useBloc, useBlocListener } from '../../bloc/bloc_react';
import { DiscountCardBloc } from '../../bloc/discount_card/discount_card_bloc';
import type { DiscountCardState } from '../../bloc/discount_card/discount_card_state';
import { useNavigator } from '../../navigation/navigator';
import { discountCardScanOptions } from '../../platform/barcode_scanner/barcode_scanner';
import { platform } from '../../platform/platform';
import { useMessageBar } from '../../widgets/message_bar';
import { BackHeader } from '../../widgets/back_header';
import './discount_cards.css';
import { IonInput } from '../../widgets/ionic/ion_input';
import { IonSelect, IonSelectOption } from '../../widgets/ionic/ion_select';
import { ScreenForm } from '../../widgets/screen_form';

export const requiredFieldText = 'Campo requerido';
export const requiredChoiceText = 'Requerido';
export const completeFieldsText = 'Por favor, complete los campos requeridos';
export const cardAddedText = 'Tarjeta agregada exitosamente';

const months = Array.from({ length: 12 }, (_, i) => String(i + 1));

/** The current year and the nine after it. */
export function expiryYears(now = new Date()): string[] {
  return Array.from({ length: 10 }, (_, i) => String(now.getFullYear() + i));
}

const onlyDigits = (text: string) => text.replace(/\D/g, '');

/** One half of the expiry: a required choice among the options, in a popover. */
function ExpirySelect(props: {
  label: string;
  options: readonly string[];
  value: string | null;
  invalid: boolean;
  onChange: (value: string | null) => void;
}) {
  return (
    <IonSelect
      className={props.invalid ? 'ion-invalid ion-touched' : undefined}
      fill="outline"
      placeholder={props.label}
      aria-label={props.label}
      interface="popover"
      value={props.value}
      errorText={requiredChoiceText}
      onIonChange={(event) => props.onChange((event.detail.value as string | null) ?? null)}
    >
      {props.options.map((value) => (
        <IonSelectOption key={value} value={value}>
          {value}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

/** One labelled row of the form: its icon, the text field, and what follows it (the scan button). */
function CardTextRow(props: {
  icon: string;
  label: string;
  value: string;
  invalid: boolean;
  inputmode: 'numeric' | 'tel' | 'text';
  maxlength?: number;
  autocapitalize?: string;
  /** What the field keeps of the typed text. */
  accept?: (typed: string) => string;
  onChange: (value: string) => void;
  onBlur: () => void;
  children?: ReactNode;
}) {
  const { accept = (typed: string) => typed } = props;
  return (
    <div className="discount-cards__row">
      <IonIcon icon={props.icon} aria-hidden="true" />
      <IonInput
        className={`discount-cards__field${props.invalid ? ' ion-invalid ion-touched' : ''}`}
        fill="outline"
        placeholder={props.label}
        aria-label={props.label}
        inputmode={props.inputmode}
        autocapitalize={props.autocapitalize}
        maxlength={props.maxlength}
        value={props.value}
        errorText={requiredFieldText}
        onIonInput={(event) => {
          const kept = accept(event.detail.value ?? '');
          props.onChange(kept);
          // Keep the field showing only what was accepted.
          if (event.target.value !== kept) event.target.value = kept;
        }}
        onIonBlur={props.onBlur}
      />
      {props.children}
    </div>
  );
}

/** Registration of a discount card: its barcode number (typed or scanned), expiry, holder and CI/RUC. */
export function DiscountCardsPage() {
  const bloc = useBloc(DiscountCardBloc);
  const navigator = useNavigator();
  const messages = useMessageBar();
  const years = useMemo(() => expiryYears(), []);
  const [code, setCode] = useState('');
  const [holder, setHolder] = useState('');
  const [ciRuc, setCiRuc] = useState('');
  const [month, setMonth] = useState<string | null>(null);
  const [year, setYear] = useState<string | null>(null);
  const [touched, setTouched] = useState<Record<string, boolean>>({});
  const [attempted, setAttempted] = useState(false);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  /** The server's sentence while the screen asks for the code texted to the card's holder. */
  const [holderCodeAsked, setHolderCodeAsked] = useState<string>();
  const [holderCode, setHolderCode] = useState('');

  const missing = {
    code: code.trim() === '',
    holder: holder.trim() === '',
    ciRuc: ciRuc.trim() === '',
  };
  const shows = (field: keyof typeof missing) =>
    Boolean((attempted || touched[field]) && missing[field]);
  const expiryMissing = attempted && (month === null || year === null);

  useBlocListener(bloc, (state: DiscountCardState) => {
    // Only the answer to this screen's own registration.
    if (!savingRef.current) return;
    savingRef.current = false;
    setSaving(false);
    if (state.success) {
      void messages.show(cardAddedText, { durationMs: 3000 });
      navigator.pop();
    } else if (state.holderCodeRequired) {
      setHolderCode('');
      setHolderCodeAsked(state.message ?? '');
    } else if (state.message) {
      void messages.show(state.message, { durationMs: 10_000 });
    }
  });

  const save = () => {
    // The expiry is required from the second attempt on: the first one may go without it.
    const expiryInvalid = attempted && (month === null || year === null);
    setAttempted(true);
    if (missing.code || missing.holder || missing.ciRuc || expiryInvalid) {
      void messages.show(completeFieldsText, { durationMs: 3000 });
      return;
    }
    savingRef.current = true;
    setSaving(true);
    bloc.postCards(holder.trim(), code.replace(/\s+/g, ''), ciRuc.trim(), month, year);
  };

  /** The same registration again, with the holder's code. */
  const confirmHolder = () => {
    if (holderCode.trim() === '') {
      void messages.show(completeFieldsText, { durationMs: 3000 });
      return;
    }
    savingRef.current = true;
    setSaving(true);
    bloc.postCards(holder.trim(), code.replace(/\s+/g, ''), ciRuc.trim(), month, year, holderCode);
  };

  const scan = async () => {
    const result = await platform().barcodeScanner.scan(discountCardScanOptions);
    if (result.kind === 'scanned') {
      setCode(onlyDigits(result.text));
      touch('code')();
    } else if (result.kind === 'unavailable') {
      void messages.show(result.message);
    }
  };

  const touch = (name: keyof typeof missing) => () => setTouched((t) => ({ ...t, [name]: true }));

  return (
    <ScreenPage>
      <BackHeader title="Tarjetas de descuento" />
      <IonContent className="discount-cards">
        {saving ? (
          <div className="discount-cards__busy" role="status">
            <IonSpinner name="crescent" aria-label="Guardando" />
          </div>
        ) : holderCodeAsked !== undefined ? (
          <ScreenForm className="discount-cards__form" onSubmit={confirmHolder}>
            <p className="discount-cards__holder-code-text">{holderCodeAsked}</p>
            <CardTextRow
              icon={keypadOutline}
              label="Código del titular"
              inputmode="numeric"
              maxlength={6}
              value={holderCode}
              invalid={false}
              accept={onlyDigits}
              onChange={setHolderCode}
              onBlur={() => {}}
            />
            <div className="discount-cards__buttons">
              <IonButton fill="clear" color="medium" onClick={() => setHolderCodeAsked(undefined)}>
                Volver
              </IonButton>
              <IonButton type="submit">Verificar</IonButton>
            </div>
          </ScreenForm>
        ) : (
          <ScreenForm className="discount-cards__form" onSubmit={save}>
            <div className="discount-cards__intro">
              <p>
                Ingresa el código que está en la parte posterior de tu tarjeta, o utiliza la cámara
                de tu dispositivo para escanearlo
              </p>
              <img src="/images/tarjeta-black.svg" alt="" />
            </div>

            <CardTextRow
              icon={barcodeOutline}
              label="Código de barras"
              inputmode="numeric"
              value={code}
              invalid={shows('code')}
              accept={onlyDigits}
              onChange={setCode}
              onBlur={touch('code')}
            >
              <IonButton
                fill="clear"
                color="medium"
                aria-label="Escanear código"
                onClick={() => void scan()}
              >
                <IonIcon slot="icon-only" icon={camera} aria-hidden="true" />
              </IonButton>
            </CardTextRow>

            <div className="discount-cards__row discount-cards__expiry">
              <IonIcon
                icon={calendarOutline}
                aria-hidden="true"
                className={expiryMissing ? 'discount-cards__icon--missing' : undefined}
              />
              <ExpirySelect
                label="Mes"
                options={months}
                value={month}
                invalid={attempted && month === null}
                onChange={setMonth}
              />
              <ExpirySelect
                label="Año"
                options={years}
                value={year}
                invalid={attempted && year === null}
                onChange={setYear}
              />
            </div>

            <CardTextRow
              icon={personOutline}
              label="Nombre del titular"
              inputmode="text"
              autocapitalize="words"
              maxlength={40}
              value={holder}
              invalid={shows('holder')}
              onChange={setHolder}
              onBlur={touch('holder')}
            />

            <CardTextRow
              icon={idCardOutline}
              label="CI/RUC"
              inputmode="tel"
              maxlength={10}
              value={ciRuc}
              invalid={shows('ciRuc')}
              onChange={setCiRuc}
              onBlur={touch('ciRuc')}
            />

            <div className="discount-cards__buttons">
              <IonButton fill="clear" color="medium" onClick={() => navigator.pop()}>
                Cancelar
              </IonButton>
              <IonButton type="submit">Guardar</IonButton>
            </div>
          </ScreenForm>
        )}
      </IonContent>
    </ScreenPage>
  );
}
