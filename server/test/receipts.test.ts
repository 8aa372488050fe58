/*
 * Checks the purchase receipt as JSON and as PDF, and when it is refused. Orders are placed
 * through the support helpers, then moved along by calling the order service directly, while
 * receipts are fetched over HTTP as the customer would. The PDF is turned back into text with the
 * external pdftotext program and compared with the same amounts as the JSON.
 */
import { AUTOMATION } from '../src/modules/orders/actions.js';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { finalConsumer, formatMoney, OrderState, type ReceiptJson } from '@orvela/common';
import { describe, expect, it } from 'vitest';
import { receiptDate } from '../src/modules/receipts/document.js';
import { changeOrderState } from '../src/modules/orders/service.js';
import { createTestCustomer, customerRequest, perFile } from './helpers.js';
import { createOperatorServer, operatorRequest, placedOrder } from './operator_support.js';

/**
 * The name and RUC set here are the ones expected at the head of the receipt, and the time zone is
 * the one its dates are checked in.
 */
const t = perFile(() =>
  createOperatorServer({
    business: { name: 'Orvela Express', ruc: '80012345-6', timeZone: 'America/Asuncion' },
  }),
);

/**
 * Places an order and walks it through states 1 to 5, awaiting each so that they apply in order.
 * The returned order is the answer from placing it, so its fields predate those changes.
 */
async function delivered(choices: Record<string, unknown> = {}) {
  const placed = await placedOrder(t, undefined, choices);
  const id = Number(placed.order.id);
  for (const state of [1, 2, 3, 4, 5]) await changeOrderState(t.db, id, state, { by: AUTOMATION });
  return placed;
}

/** The PDF's text as a reader would copy it out. */
function pdfText(pdf: Buffer): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'orvela-receipt-'));
  try {
    const file = path.join(folder, 'receipt.pdf');
    fs.writeFileSync(file, pdf);
    // The final dash sends the text to standard output, and -layout keeps a label and its amount
    // on the same row, as the label checks below need.
    return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
  } finally {
    // Runs even when pdftotext fails, so no temporary folder stays behind.
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * Tried once at load: a missing program makes execFileSync throw, which counts as not available.
 */
const hasPdfToText = (() => {
  try {
    execFileSync('pdftotext', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

describe('purchase receipts', () => {
  it('holds every line and the amounts of a delivered order, as data and in the PDF', async () => {
    const { customer, order } = await delivered({ cashAmount: 100_000 });
    const data = await customerRequest(
      t.app,
      customer.token,
      'GET',
      `/api/customerorder/${order.id}/receipt`,
    );
    expect(data.statusCode).toBe(200);
    const receipt = data.json<ReceiptJson>();
    expect(receipt).toMatchObject({
      chainName: 'Orvela Express',
      chainRuc: '80012345-6',
      orderId: order.id,
      billingName: finalConsumer,
      billingRuc: null,
      total: order.total,
      paymentMethod: 'Efectivo',
      cashAmount: 100_000,
      change: 100_000 - order.total,
    });
    expect(receipt.lines.map((line) => [line.name, line.quantity])).toEqual([
      ['Leche Entera Lácteos Guairá 1 L', '2 Un'],
      ['Café Molido Tostado Don Atilio 500 g', '1 Un'],
    ]);
    // Line amounts add up to the items total alone; delivery is a separate amount.
    expect(receipt.lines.reduce((sum, line) => sum + line.amount, 0)).toBe(order.itemsTotal);
    expect(receipt.deliveredAt).not.toBeNull();

    const pdf = await customerRequest(
      t.app,
      customer.token,
      'GET',
      `/api/customerorder/${order.id}/receipt.pdf`,
    );
    expect(pdf.statusCode).toBe(200);
    expect(pdf.headers['content-type']).toBe('application/pdf');
    expect(pdf.headers['cache-control']).toBe('private, no-store');
    // Without pdftotext the test ends here, having checked the JSON and the PDF's headers but not
    // its text.
    if (!hasPdfToText) return;
    const text = pdfText(pdf.rawPayload);
    for (const expected of [
      'Orvela Express',
      'RUC 80012345-6',
      `Pedido N.º ${order.id}`,
      `Fecha del pedido: ${receiptDate(order.dateCreated, 'America/Asuncion')}`,
      `Cliente: ${finalConsumer}`,
      'Leche Entera Lácteos Guairá 1 L',
      'Café Molido Tostado Don Atilio 500 g',
      formatMoney(receipt.lines[0]!.amount),
      formatMoney(order.deliveryTotal),
      formatMoney(order.total),
      'Forma de pago: Efectivo',
      formatMoney(100_000),
      formatMoney(100_000 - order.total),
      'No es una factura electrónica',
    ]) {
      expect(text).toContain(expected);
    }
    // Finding an amount somewhere in the text doesn't show what it stands for, so these patterns
    // require it right after its label, with only white space between.
    const amountAfter = (label: string, amount: number) =>
      new RegExp(`${label}\\s+${formatMoney(amount).replace('.', '\\.')}`);
    expect(text).toMatch(amountAfter('Total', order.total));
    expect(text).toMatch(amountAfter('Pagó con', 100_000));
    expect(text).toMatch(amountAfter('Vuelto', 100_000 - order.total));
  });

  it('leaves out a line the shop could not bring and marks the one it replaced', async () => {
    const { customer, order } = await placedOrder(t);
    const id = Number(order.id);
    await changeOrderState(t.db, id, OrderState.accepted, { by: AUTOMATION });
    // Relies on the order listing milk before coffee, as the receipt lines in the test above do.
    const [milk, coffee] = order.items;
    const line = (item: typeof milk) => `/api/operator/orders/${order.id}/items/${item!.id}`;
    const [other] = (await operatorRequest(t, 'GET', `${line(milk)}/candidates`)).json<{
      items: { id: string; name: string }[];
    }>().items;
    await operatorRequest(t, 'POST', `${line(milk)}/replacement`, {
      articleId: other!.id,
      quantity: milk!.quantity,
    });
    const answered = await customerRequest(
      t.app,
      customer.token,
      'POST',
      `/api/customerorder/${order.id}/items/${milk!.id}/replacement`,
      { accept: true },
    );
    expect(answered.statusCode, answered.body).toBe(200);
    // A null article offers no substitute, which drops the coffee line from the receipt.
    await operatorRequest(t, 'POST', `${line(coffee)}/replacement`, { articleId: null });
    for (const state of [2, 3, 4, 5]) await changeOrderState(t.db, id, state, { by: AUTOMATION });

    const receipt = (
      await customerRequest(t.app, customer.token, 'GET', `/api/customerorder/${order.id}/receipt`)
    ).json<ReceiptJson>();
    // Matching the whole array proves that coffee is gone; the one line left carries the new
    // article's name and, in replaces, the name of the one ordered.
    expect(receipt.lines).toEqual([
      expect.objectContaining({ name: other!.name, replaces: milk!.articleName }),
    ]);
    expect(receipt.itemsTotal).toBe(receipt.lines[0]!.amount);
  });

  it.each([
    ['before delivery', 'owner', 409],
    ['for somebody else', 'stranger', 404],
  ] as const)('refuses the receipt %s', async (_case, who, status) => {
    const { customer, order } = await placedOrder(t);
    await changeOrderState(t.db, Number(order.id), OrderState.accepted, { by: AUTOMATION });
    // The stranger's order is taken to the last state first, so the 404 comes from ownership. The
    // owner's stays at accepted, so the 409 comes from the state.
    if (who === 'stranger') {
      for (const state of [2, 3, 4, 5])
        await changeOrderState(t.db, Number(order.id), state, { by: AUTOMATION });
    }
    const token = who === 'owner' ? customer.token : (await createTestCustomer(t.db)).token;
    for (const suffix of ['receipt', 'receipt.pdf']) {
      const answer = await customerRequest(
        t.app,
        token,
        'GET',
        `/api/customerorder/${order.id}/${suffix}`,
      );
      expect(answer.statusCode).toBe(status);
      // The PDF address also answers a refusal with a JSON string.
      expect(typeof answer.json()).toBe('string');
    }
  });

  it('gives times on the shop clock', () => {
    // Asunción is three hours behind UTC on this date, so 17:05 becomes 14:05, and the day is
    // written before the month.
    expect(receiptDate('2027-01-03T17:05:00.000Z', 'America/Asuncion')).toBe('03/01/2027 14:05');
  });
});
