/*
 * Draws a purchase receipt as a PDF and returns it as one Buffer. receiptPdf writes from top to
 * bottom on a pdfkit document whose cursor, font and colour are shared by its helpers, so the
 * order of calls matters and each helper must leave the cursor where the next one expects it. Rows
 * handle their own page breaks. Dates go through receiptDate, which shows an instant in the shop's
 * time zone.
 */
import { cashLines, formatMoney, receiptLineDetail, type ReceiptJson } from '@orvela/common';
import PDFDocument from 'pdfkit';

const MARGIN = 40;
const PAGE = 'A5';
const GREY = '#555555';

/** "dd/MM/yyyy HH:mm" on the shop's clock, as the app writes dates. */
export function receiptDate(iso: string | null, timeZone: string): string {
  if (iso === null) return '';
  // Parts are picked by name, so the locale's own order and separators don't matter. An instant of
  // 02:07 UTC in a zone five hours behind gives 21:07 of the previous day, and h23 makes midnight
  // "00", not "24".
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone,
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(new Date(iso))
      .map((part) => [part.type, part.value]),
  );
  return `${parts.day}/${parts.month}/${parts.year} ${parts.hour}:${parts.minute}`;
}

/** The receipt as a PDF of A5 pages: heading, who bought, one row a line, the amounts. */
export function receiptPdf(receipt: ReceiptJson, timeZone: string): Promise<Buffer> {
  const pdf = new PDFDocument({
    size: PAGE,
    margin: MARGIN,
    info: { Title: `Comprobante del pedido ${receipt.orderId}`, Author: receipt.chainName },
  });
  // Collects the chunks in memory. The promise resolves on 'end', which follows pdf.end() at the
  // bottom; awaiting it any earlier would never finish.
  const done = new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    pdf.on('data', (chunk: Buffer) => chunks.push(chunk));
    pdf.on('end', () => resolve(Buffer.concat(chunks)));
    pdf.on('error', reject);
  });

  const left = MARGIN;
  // Sizes are in PDF points. An A5 page is 419.53 wide, which leaves 339.53 between the margins.
  const width = pdf.page.width - 2 * MARGIN;
  const amountWidth = 80;
  const quantityWidth = 50;
  // The 10 is the gap before the quantity: the name gets 199.53 points, the quantity runs from
  // 249.53 to 299.53, and the amount starts right there.
  const nameWidth = width - amountWidth - quantityWidth - 10;

  pdf.font('Helvetica-Bold').fontSize(14).text(receipt.chainName);
  pdf.font('Helvetica').fontSize(9).fillColor(GREY);
  if (receipt.chainRuc) pdf.text(`RUC ${receipt.chainRuc}`);
  pdf.moveDown(0.5).fillColor('black').font('Helvetica-Bold').fontSize(11);
  pdf.text(`Comprobante de compra · Pedido N.º ${receipt.orderId}`);
  pdf.font('Helvetica').fontSize(9);
  pdf.text(`Fecha del pedido: ${receiptDate(receipt.orderedAt, timeZone)}`);
  if (receipt.deliveredAt) pdf.text(`Entregado: ${receiptDate(receipt.deliveredAt, timeZone)}`);
  pdf.text(`Cliente: ${receipt.billingName}`);
  if (receipt.billingRuc) pdf.text(`RUC: ${receipt.billingRuc}`);
  pdf.moveDown(0.8);

  /** One row of the table; `detail` goes under the name, smaller and grey. */
  const row = (name: string, quantity: string, amount: string, bold = false, detail = '') => {
    pdf.font(bold ? 'Helvetica-Bold' : 'Helvetica').fontSize(9);
    // heightOfString measures with the current font and size, so the font has to be set first. The
    // minimum of 11 keeps a detail line clear of a short name.
    const nameHeight = Math.max(pdf.heightOfString(name, { width: nameWidth }), 11);
    const height = nameHeight + (detail ? 10 : 0);
    // A row that would cross the bottom margin moves to a new page whole. On A5 the limit is
    // 555.28, so a row 21 high at y 540 does not fit.
    if (pdf.y + height > pdf.page.height - MARGIN) pdf.addPage();
    // Read after the possible addPage, which puts the cursor at the top. All three cells need this
    // same y, because every text call moves pdf.y down.
    const y = pdf.y;
    pdf.text(name, left, y, { width: nameWidth });
    pdf.text(quantity, left + nameWidth + 10, y, { width: quantityWidth, align: 'right' });
    pdf.text(amount, left + width - amountWidth, y, { width: amountWidth, align: 'right' });
    if (detail) {
      pdf.font('Helvetica').fontSize(8).fillColor(GREY);
      // Black is restored here because the next row sets its font but not its colour.
      pdf.text(detail, left, y + nameHeight, { width: nameWidth }).fillColor('black');
    }
    pdf.x = left;
    // Set by hand, since the last cell drawn need not be the tallest. A name of height 11 with a
    // detail takes 21, and the next row starts 24 lower.
    pdf.y = y + height + 3;
  };
  const rule = () => {
    pdf
      .moveTo(left, pdf.y)
      .lineTo(left + width, pdf.y)
      .strokeColor('#cccccc')
      .stroke();
    // Drawing a line does not move the text cursor, so the gap below it is added here.
    pdf.y += 4;
  };

  row('Producto', 'Cantidad', 'Importe', true);
  rule();
  for (const line of receipt.lines) {
    row(
      line.name,
      line.quantity,
      formatMoney(line.amount),
      false,
      receiptLineDetail(line, formatMoney),
    );
  }
  rule();
  row('Subtotal', '', formatMoney(receipt.itemsTotal));
  if (receipt.discountTotal !== 0) {
    // Shown as negative whichever sign the total carries: 500 and -500 both print as minus 500.
    row('Descuento', '', formatMoney(-Math.abs(receipt.discountTotal)));
  }
  row('Delivery', '', formatMoney(receipt.deliveryTotal));
  row('Total', '', formatMoney(receipt.total), true);
  pdf.moveDown(0.5);
  row(`Forma de pago: ${receipt.paymentMethod}`, '', '');
  for (const [label, amount] of cashLines(receipt)) row(label, '', formatMoney(amount));
  pdf.moveDown(1).font('Helvetica-Oblique').fontSize(8).fillColor(GREY);
  pdf.text(receipt.notice, left, pdf.y, { width });
  // Nothing can be drawn after this; it finishes the document and lets done resolve.
  pdf.end();
  return done;
}
