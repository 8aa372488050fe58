import { IonButton, IonIcon } from '@ionic/react';
import { add, banOutline, giftOutline, idCardOutline, personRemoveOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { useBloc } from '../../bloc/bloc_react';
import { CheckoutBloc } from '../../bloc/checkout/checkout_bloc';
import { ChangePolicy } from '../../models/checkout/change_policy';
import { BillingInfo } from '../../models/customer/billing_info';
import { DiscountCardModel } from '../../models/discount_cards/discount_card';
import type { PaymentMethod } from '../../models/payments/payment_method';
import { BottomSheet, SheetChoice, SheetChoices } from '../../widgets/bottom_sheet';
import { getPaymentMethodIconWidget } from '../../widgets/credit_card_icon';
import { IonTextarea } from '../../widgets/ionic/ion_textarea';

export const noBillingName = 'Sin nombre';

/** Which sheet is open over the checkout. */
export type CheckoutSheetKind = 'payment' | 'billing' | 'observation' | 'policy' | 'discount';

/** A bottom sheet of the checkout: its title, then its rows. */
export function CheckoutSheet(props: {
  isOpen: boolean;
  title: string;
  lead?: ReactNode;
  onDismiss: () => void;
  children: ReactNode;
}) {
  return <BottomSheet {...props} className="checkout-sheet" />;
}

/** The round "+" under a sheet's choices. */
function AddButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <div className="checkout-sheet__add">
      <IonButton shape="round" aria-label={label} title={label} onClick={onPress}>
        <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
      </IonButton>
    </div>
  );
}

const icon = (name: string) => <IonIcon icon={name} aria-hidden="true" />;

interface SheetProps {
  isOpen: boolean;
  onDismiss: () => void;
}

export function ModalPaymentMethod({
  isOpen,
  onDismiss,
  methods,
  onAddCard,
}: SheetProps & { methods: readonly PaymentMethod[]; onAddCard: () => void }) {
  const checkout = useBloc(CheckoutBloc);
  const chosen = checkout.getPaymentMethods();
  return (
    <CheckoutSheet isOpen={isOpen} title="Método de pago" onDismiss={onDismiss}>
      <SheetChoices label="Método de pago">
        {methods.map((method) => (
          <SheetChoice
            key={method.id}
            icon={getPaymentMethodIconWidget(method)}
            checked={method.id === chosen?.id}
            onChoose={() => {
              checkout.setPaymentMethods(method);
              onDismiss();
            }}
          >
            <strong>{method.name}</strong>
            {method.creditCard?.cardBrand ? <small>{method.creditCard.cardBrand}</small> : null}
          </SheetChoice>
        ))}
      </SheetChoices>
      <AddButton label="Agregar nueva tarjeta" onPress={onAddCard} />
    </CheckoutSheet>
  );
}

export function ModalBillingInfo({
  isOpen,
  onDismiss,
  billingInfos,
  onAdd,
}: SheetProps & { billingInfos: readonly BillingInfo[]; onAdd: () => void }) {
  const checkout = useBloc(CheckoutBloc);
  const chosenName = checkout.state.billingInfo?.businessName;
  const choose = (record: BillingInfo) => {
    checkout.setBillingInfo(record);
    onDismiss();
  };
  return (
    <CheckoutSheet isOpen={isOpen} title="Seleccione el RUC" onDismiss={onDismiss}>
      <SheetChoices label="Seleccione el RUC">
        {billingInfos.map((record) => (
          <SheetChoice
            key={record.id}
            icon={icon(idCardOutline)}
            checked={chosenName === record.businessName}
            onChoose={() => choose(record)}
          >
            <strong className="checkout-sheet__name">{record.businessName}</strong>
            <span>{record.ruc}</span>
          </SheetChoice>
        ))}
        <SheetChoice
          icon={icon(personRemoveOutline)}
          checked={chosenName === noBillingName}
          onChoose={() => choose(new BillingInfo({ businessName: noBillingName, ruc: '' }))}
        >
          <strong className="checkout-sheet__name">{noBillingName}</strong>
        </SheetChoice>
      </SheetChoices>
      <AddButton
        label="Agregar nuevo dato de facturación"
        onPress={() => {
          onDismiss();
          onAdd();
        }}
      />
    </CheckoutSheet>
  );
}

export function ModalObservation({ isOpen, onDismiss }: SheetProps) {
  const checkout = useBloc(CheckoutBloc);
  return (
    <CheckoutSheet isOpen={isOpen} title="Observación" onDismiss={onDismiss}>
      {/* Drawn anew at each opening, so it starts from the observation the checkout holds. */}
      {isOpen ? (
        <ObservationForm
          initial={checkout.getObservation()}
          onCancel={onDismiss}
          onSave={(text) => {
            checkout.setObservation(text);
            onDismiss();
          }}
        />
      ) : null}
    </CheckoutSheet>
  );
}

function ObservationForm({
  initial,
  onCancel,
  onSave,
}: {
  initial: string;
  onCancel: () => void;
  onSave: (text: string) => void;
}) {
  const [text, setText] = useState(initial);
  return (
    <div className="checkout-sheet__form">
      <IonTextarea
        label="Observación"
        labelPlacement="floating"
        fill="outline"
        autocapitalize="sentences"
        autoGrow
        rows={3}
        maxlength={500}
        value={text}
        onIonInput={(event) => setText(event.detail.value ?? '')}
      />
      <div className="checkout-sheet__buttons">
        <IonButton fill="clear" color="medium" onClick={onCancel}>
          Cancelar
        </IonButton>
        <IonButton onClick={() => onSave(text)}>Guardar</IonButton>
      </div>
    </div>
  );
}

export function ModalChangePolicy({ isOpen, onDismiss }: SheetProps) {
  const checkout = useBloc(CheckoutBloc);
  const chosen = checkout.getChangePolicy();
  return (
    <CheckoutSheet isOpen={isOpen} title="Políticas de cambio" onDismiss={onDismiss}>
      <SheetChoices label="Políticas de cambio">
        {ChangePolicy.options.map((policy) => (
          <SheetChoice
            key={policy.code}
            icon={icon(policy.icon)}
            checked={chosen?.code === policy.code}
            onChoose={() => {
              checkout.setChangePolicy(policy);
              onDismiss();
            }}
          >
            <strong>{policy.label}</strong>
          </SheetChoice>
        ))}
      </SheetChoices>
    </CheckoutSheet>
  );
}

export function ModalChangeDiscountCard({
  isOpen,
  onDismiss,
  cards,
  onAdd,
}: SheetProps & { cards: readonly DiscountCardModel[]; onAdd: () => void }) {
  const checkout = useBloc(CheckoutBloc);
  const chosen = checkout.getDiscountCard();
  const choose = (card: DiscountCardModel) => {
    checkout.setDiscountCard(card);
    onDismiss();
  };
  return (
    <CheckoutSheet isOpen={isOpen} title="Tarjetas de descuento" onDismiss={onDismiss}>
      <SheetChoices label="Tarjetas de descuento">
        {cards.map((card) => (
          <SheetChoice
            key={card.id}
            icon={icon(giftOutline)}
            checked={card.id === chosen?.id}
            onChoose={() => choose(card)}
          >
            <strong>
              {card.name} {card.discount}%
            </strong>
            <span>{card.code}</span>
          </SheetChoice>
        ))}
        <SheetChoice
          icon={icon(banOutline)}
          checked={chosen?.id === undefined}
          onChoose={() => choose(DiscountCardModel.none())}
        >
          <strong>Ninguna</strong>
        </SheetChoice>
      </SheetChoices>
      <AddButton
        label="Agregar nueva tarjeta"
        onPress={() => {
          onDismiss();
          onAdd();
        }}
      />
    </CheckoutSheet>
  );
}
