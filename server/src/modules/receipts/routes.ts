/*
 * Serves the receipt of an order in two forms, JSON and PDF. Both routes call the same local
 * helper, which passes the signed-in customer, the media base and the business settings to
 * receiptOf, so the two forms can't differ in content. The PDF route then hands that result to
 * receiptPdf and sends the bytes.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { requireCustomerId } from '../../shared/auth.js';
import { answers, refusals, signedIn } from '../../shared/routes.js';
import { Nullable, PathId } from '../../shared/schemas.js';
import { mediaBase } from '../catalogue/present.js';
import { receiptPdf } from './document.js';
import { receiptOf } from './service.js';

/**
 * Has to stay in step with what receiptFor returns. unitPrice is a plain number while amount is an
 * integer, because receiptFor rounds only the line's amount; quantity is already formatted text.
 */
const ReceiptSchema = Type.Object({
  chainName: Type.String(),
  chainRuc: Type.String(),
  orderId: Type.String(),
  orderedAt: Type.String(),
  deliveredAt: Nullable(Type.String()),
  billingName: Type.String(),
  billingRuc: Nullable(Type.String()),
  lines: Type.Array(
    Type.Object({
      name: Type.String(),
      quantity: Type.String(),
      unitPrice: Type.Number(),
      amount: Type.Integer(),
      replaces: Nullable(Type.String()),
    }),
  ),
  itemsTotal: Type.Integer(),
  discountTotal: Type.Integer(),
  deliveryTotal: Type.Integer(),
  total: Type.Integer(),
  paymentMethod: Type.String(),
  cashAmount: Nullable(Type.Integer()),
  change: Nullable(Type.Integer()),
  notice: Type.String(),
});

const Params = Type.Object({ id: PathId });

/** The purchase receipt of a delivered order: as data for the app's screen, and as a PDF. */
export const receiptRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Builds the receipt afresh on each call. Refusals raised inside reach Fastify as they are, so
  // neither route handles them itself.
  const receipt = (request: FastifyRequest, orderId: string) =>
    receiptOf(
      app.db,
      requireCustomerId(request),
      mediaBase(request, app.config.mediaBaseUrl),
      orderId,
      app.config.business,
    );

  app.get(
    '/customerorder/:id/receipt',
    {
      ...signedIn(app),
      schema: {
        tags: ['pedidos'],
        summary: 'El comprobante de compra de un pedido entregado',
        params: Params,
        response: answers(ReceiptSchema, [401, 404, 409]),
      },
    },
    async (request) => receipt(request, request.params.id),
  );

  // Type.Unsafe gives the handler a Buffer type while the schema describes a binary string.
  // Fastify sends a Buffer as it is, without running it through the response serializer.
  app.get(
    '/customerorder/:id/receipt.pdf',
    {
      ...signedIn(app),
      schema: {
        tags: ['pedidos'],
        summary: 'El comprobante de compra de un pedido entregado, en PDF',
        params: Params,
        response: {
          200: Type.Unsafe<Buffer>({ type: 'string', format: 'binary' }),
          ...refusals([401, 404, 409]),
        },
      },
    },
    async (request, reply) => {
      // The receipt is awaited before any header is set, so an order that is not delivered yet
      // still gets the ordinary 409 body and not one marked as a PDF.
      const pdf = await receiptPdf(
        await receipt(request, request.params.id),
        app.config.business.timeZone,
      );
      // The receipt names the buyer, so no-store keeps it out of caches. inline lets a browser
      // display it, and for order 42 the suggested file name is comprobante-42.pdf.
      return reply
        .type('application/pdf')
        .header('content-disposition', `inline; filename="comprobante-${request.params.id}.pdf"`)
        .header('cache-control', 'private, no-store')
        .send(pdf);
    },
  );
};
