import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requireCustomerId } from '../../shared/auth.js';
import {
  AddressSchema,
  AddressUpdateBody,
  BillingInfoSchema,
  BillingInfoUpdateBody,
  CustomerSchema,
  IdParams,
  MessageSchema,
  NewAddressBody,
  NewBillingInfoBody,
  ProfileBody,
  PushDeviceBody,
} from './schemas.js';
import * as service from './service.js';

/**
 * The signed-in customer's record: profile, delivery addresses, billing records and push devices.
 * Every query is confined to the token's customer; another customer's id finds nothing (404).
 */
export const customerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const signedIn = { onRequest: app.authenticate, config: { validationStatus: 422 as const } };

  app.get(
    '/profile',
    {
      onRequest: app.authenticate,
      schema: {
        tags: ['cliente'],
        summary: 'Datos del cliente con sus direcciones y datos de facturación',
        response: { 200: CustomerSchema },
      },
    },
    (request) => service.customerRecord(app.db, requireCustomerId(request)),
  );

  app.put(
    '/profile',
    {
      ...signedIn,
      schema: {
        tags: ['cliente'],
        summary: 'Reemplaza nombre, apellido, e-mail y documento',
        body: ProfileBody,
        response: { 200: CustomerSchema },
      },
    },
    (request) => service.updateProfile(app.db, requireCustomerId(request), request.body),
  );

  app.patch(
    '/profile',
    {
      ...signedIn,
      schema: {
        tags: ['cliente'],
        summary: 'Registra el identificador de notificaciones del dispositivo',
        body: PushDeviceBody,
        response: { 200: MessageSchema },
      },
    },
    async (request) => {
      await service.registerPushDevice(
        app.db,
        requireCustomerId(request),
        request.body.fcmToken,
        request.body.userId,
      );
      return { message: 'Dispositivo registrado.' };
    },
  );

  app.post(
    '/addresses',
    {
      ...signedIn,
      schema: {
        tags: ['cliente'],
        summary: 'Agrega una dirección de entrega',
        body: NewAddressBody,
        response: { 201: AddressSchema },
      },
    },
    async (request, reply) => {
      const address = await service.createAddress(app.db, requireCustomerId(request), request.body);
      return reply.code(201).send(address);
    },
  );

  app.put(
    '/addresses',
    {
      ...signedIn,
      schema: {
        tags: ['cliente'],
        summary: 'Modifica una dirección de entrega del cliente',
        body: AddressUpdateBody,
        response: { 200: AddressSchema },
      },
    },
    (request) => {
      const { id, ...fields } = request.body;
      return service.updateAddress(app.db, requireCustomerId(request), id, fields);
    },
  );

  app.delete(
    '/addresses/:id',
    {
      ...signedIn,
      schema: {
        tags: ['cliente'],
        summary: 'Elimina una dirección de entrega del cliente',
        params: IdParams,
        response: { 200: MessageSchema },
      },
    },
    async (request) => {
      await service.deleteAddress(app.db, requireCustomerId(request), request.params.id);
      return { message: 'La dirección fue eliminada.' };
    },
  );

  app.post(
    '/billinginfos',
    {
      ...signedIn,
      schema: {
        tags: ['cliente'],
        summary: 'Agrega datos de facturación (razón social y RUC)',
        body: NewBillingInfoBody,
        response: { 201: BillingInfoSchema },
      },
    },
    async (request, reply) => {
      const info = await service.createBillingInfo(
        app.db,
        requireCustomerId(request),
        request.body,
      );
      return reply.code(201).send(info);
    },
  );

  app.put(
    '/billinginfos',
    {
      ...signedIn,
      schema: {
        tags: ['cliente'],
        summary: 'Modifica datos de facturación del cliente',
        body: BillingInfoUpdateBody,
        response: { 200: BillingInfoSchema },
      },
    },
    (request) => {
      const { id, ...fields } = request.body;
      return service.updateBillingInfo(app.db, requireCustomerId(request), id, fields);
    },
  );

  app.delete(
    '/billinginfos/:id',
    {
      ...signedIn,
      schema: {
        tags: ['cliente'],
        summary: 'Elimina datos de facturación del cliente',
        params: IdParams,
        response: { 200: MessageSchema },
      },
    },
    async (request) => {
      await service.deleteBillingInfo(app.db, requireCustomerId(request), request.params.id);
      return { message: 'Los datos de facturación fueron eliminados.' };
    },
  );
};
