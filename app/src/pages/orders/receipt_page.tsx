import { cashLines, receiptLineDetail, type ReceiptJson } from '@orvela/common';
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { downloadOutline } from 'ionicons/icons';
import { Fragment, useCallback, useEffect, useState } from 'react';
import { useParams } from 'react-router-dom';
import { useBloc } from '../../bloc/bloc_react';
import { OrderBloc } from '../../bloc/order/order_bloc';
import { failureMessage } from '../../helpers/exception/failure_message';
import { CurrencyMask } from '../../helpers/currency_pipe';
import { ScreenPage } from '../../navigation/screen_frame';
import { platform } from '../../platform/platform';
import { genericErrorText } from '../../services/shared/result_styles';
import { BackHeader } from '../../widgets/back_header';
import { LoadFailedNotice } from '../../widgets/load_failed_notice';
import { useMessageBar } from '../../widgets/message_bar';
import { formatOrderDate } from '../../widgets/order_date';
import './receipt.css';

export const receiptTitle = 'Comprobante';
export const receiptPdfText = 'Descargar PDF';
const pdfFailedText = 'No pudimos preparar el PDF. Intenta nuevamente.';

type Loaded =
  | { phase: 'loading' }
  | { phase: 'shown'; receipt: ReceiptJson }
  | { phase: 'failed'; message: string };

const dateOf = (iso: string | null) => formatOrderDate(iso === null ? null : new Date(iso));

/** A delivered order's purchase receipt, as the server writes it, and the same as a PDF file. */
export function ReceiptPage() {
  const { id = '' } = useParams();
  const orders = useBloc(OrderBloc);
  const [loaded, setLoaded] = useState<Loaded>({ phase: 'loading' });

  const load = useCallback(() => {
    setLoaded({ phase: 'loading' });
    orders.getReceipt(id).then(
      (receipt) => setLoaded({ phase: 'shown', receipt }),
      (error: unknown) =>
        setLoaded({
          phase: 'failed',
          message: failureMessage(error, genericErrorText) ?? genericErrorText,
        }),
    );
  }, [orders, id]);
  useEffect(load, [load]);

  return (
    <ScreenPage>
      <BackHeader title={receiptTitle} />
      <IonContent className="receipt">
        {loaded.phase === 'shown' && <Receipt receipt={loaded.receipt} />}
        {loaded.phase === 'failed' && <LoadFailedNotice message={loaded.message} onRetry={load} />}
        {loaded.phase === 'loading' && (
          <div className="receipt__spinner">
            <IonSpinner name="crescent" aria-label="Cargando" />
          </div>
        )}
      </IonContent>
    </ScreenPage>
  );
}

function Receipt({ receipt }: { receipt: ReceiptJson }) {
  const money = CurrencyMask.currencyMask;
  return (
    <article className="receipt__body" aria-label={`Comprobante del pedido ${receipt.orderId}`}>
      <header className="receipt__head">
        <h2>{receipt.chainName}</h2>
        {receipt.chainRuc && <p className="receipt__small">RUC {receipt.chainRuc}</p>}
        <p>
          <strong>Pedido N.º {receipt.orderId}</strong>
        </p>
        <p className="receipt__small">Fecha del pedido: {dateOf(receipt.orderedAt)}</p>
        {receipt.deliveredAt && (
          <p className="receipt__small">Entregado: {dateOf(receipt.deliveredAt)}</p>
        )}
        <p>Cliente: {receipt.billingName}</p>
        {receipt.billingRuc && <p className="receipt__small">RUC: {receipt.billingRuc}</p>}
      </header>
      <ul className="receipt__lines" aria-label="Productos">
        {receipt.lines.map((line, index) => (
          <li key={index} className="receipt__line">
            <span className="receipt__name">
              {line.name}
              <span className="receipt__small">{receiptLineDetail(line, money)}</span>
            </span>
            <strong>{money(line.amount)}</strong>
          </li>
        ))}
      </ul>
      <dl className="receipt__amounts">
        <dt>Subtotal</dt>
        <dd>{money(receipt.itemsTotal)}</dd>
        {receipt.discountTotal > 0 && (
          <>
            <dt>Descuento</dt>
            <dd>- {money(receipt.discountTotal)}</dd>
          </>
        )}
        <dt>Delivery</dt>
        <dd>{money(receipt.deliveryTotal)}</dd>
        <dt className="receipt__total">Total</dt>
        <dd className="receipt__total">{money(receipt.total)}</dd>
        <dt>Forma de pago</dt>
        <dd>{receipt.paymentMethod}</dd>
        {cashLines(receipt).map(([label, amount]) => (
          <Fragment key={label}>
            <dt>{label}</dt>
            <dd>{money(amount)}</dd>
          </Fragment>
        ))}
      </dl>
      <p className="receipt__notice">{receipt.notice}</p>
      <PdfButton orderId={receipt.orderId} />
    </article>
  );
}

/** Fetches the PDF with the session and hands it to the device: a share sheet, or a download. */
function PdfButton({ orderId }: { orderId: string }) {
  const orders = useBloc(OrderBloc);
  const messages = useMessageBar();
  const [busy, setBusy] = useState(false);

  const sharePdf = async () => {
    setBusy(true);
    try {
      const pdf = await orders.getReceiptPdf(orderId);
      const file = new File([pdf], `comprobante-${orderId}.pdf`, { type: 'application/pdf' });
      const outcome = await platform().share.shareFile(file);
      if (outcome === 'failed') void messages.show(pdfFailedText);
    } catch (error) {
      void messages.show(failureMessage(error, pdfFailedText) ?? pdfFailedText);
    } finally {
      setBusy(false);
    }
  };

  return (
    <IonButton
      expand="block"
      className="receipt__pdf"
      disabled={busy}
      onClick={() => void sharePdf()}
    >
      {busy ? (
        <IonSpinner slot="start" name="crescent" aria-hidden="true" />
      ) : (
        <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
      )}
      {receiptPdfText}
    </IonButton>
  );
}
