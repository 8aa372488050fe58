import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { createSmsSetup } from '../../sms/sender.js';
import { outboxRoutes } from '../../sms/routes.js';
import { bearerToken, requireCustomerId } from '../../shared/auth.js';
import { refusal, Sentences } from '../../shared/errors.js';
import { Line, Nullable } from '../../shared/schemas.js';
import { CustomerSchema, MessageSchema } from '../customers/schemas.js';
import { AccountService, AuthSentences } from './service.js';

const Text = (maxLength: number) => Line({ maxLength });
const OptionalText = (maxLength: number) => Type.Optional(Nullable(Line({ maxLength })));

export const UserLoginSchema = Type.Object({
  access_token: Type.String(),
  token_type: Type.String(),
  user: CustomerSchema,
});

const LoginBody = Type.Object({ phoneNumber: Text(64), password: Text(1024) });

const RegisterBody = Type.Object({
  firstName: OptionalText(200),
  lastName: OptionalText(200),
  phoneNumber: OptionalText(64),
  email: OptionalText(320),
  password: OptionalText(1024),
  password_confirmation: OptionalText(1024),
});

const CodeBody = Type.Object({ phoneNumber: Text(64), token: Text(32) });
const PhoneBody = Type.Object({ phoneNumber: Text(64) });
const ResetBody = Type.Object({
  phoneNumber: Text(64),
  token: Text(32),
  password: OptionalText(1024),
  password_confirmation: OptionalText(1024),
});
const DeletionCodeBody = Type.Object({ token: Text(32) });

/** Sign-in and sign-out, registration, password recovery and account deletion, with their SMS codes. */
export const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const sms = createSmsSetup(app.config, app.log);
  const accounts = new AccountService(app.db, sms.sender, app.config.sessionTtlMs, app.log);
  if (sms.outbox) await app.register(outboxRoutes, { outbox: sms.outbox });

  const tags = ['cuenta'];

  app.post(
    '/login',
    {
      schema: {
        tags,
        summary: 'Inicia sesión con número de teléfono y contraseña',
        body: LoginBody,
        response: { 200: UserLoginSchema },
      },
    },
    (request) => accounts.login(request.body.phoneNumber, request.body.password, request.ip),
  );

  app.post(
    '/logout',
    {
      onRequest: app.authenticate,
      schema: { tags, summary: 'Cierra la sesión de este token', response: { 200: MessageSchema } },
    },
    async (request) => {
      const token = bearerToken(request.headers.authorization);
      if (token === undefined) throw refusal(401, Sentences.sessionExpired);
      await accounts.logout(token);
      return { message: AuthSentences.loggedOut };
    },
  );

  app.post(
    '/register',
    {
      config: { validationStatus: 422 },
      schema: {
        tags,
        summary: 'Pide el alta: valida los datos y envía un código por SMS',
        body: RegisterBody,
        response: { 200: MessageSchema },
      },
    },
    async (request) => {
      await accounts.register(request.body, request.ip);
      return { message: AuthSentences.codeSent };
    },
  );

  app.post(
    '/register-confirm',
    {
      config: { validationStatus: 422 },
      schema: {
        tags,
        summary: 'Confirma el alta con el código recibido e inicia sesión',
        body: CodeBody,
        response: { 200: UserLoginSchema },
      },
    },
    (request) =>
      accounts.confirmRegistration(request.body.phoneNumber, request.body.token, request.ip),
  );

  app.post(
    '/forgot-password',
    {
      config: { validationStatus: 422 },
      schema: {
        tags,
        summary: 'Envía un código para elegir una contraseña nueva',
        body: PhoneBody,
        response: { 200: MessageSchema },
      },
    },
    async (request) => {
      await accounts.requestRecovery(request.body.phoneNumber, request.ip);
      return { message: AuthSentences.recoverySent };
    },
  );

  app.post(
    '/reset-password',
    {
      config: { validationStatus: 422 },
      schema: {
        tags,
        summary: 'Cambia la contraseña con el código recibido e inicia sesión',
        body: ResetBody,
        response: { 200: UserLoginSchema },
      },
    },
    (request) => accounts.resetPassword(request.body, request.ip),
  );

  app.post(
    '/delete-account-request',
    {
      onRequest: app.authenticate,
      schema: {
        tags,
        summary: 'Envía un código para confirmar la eliminación de la cuenta',
        response: { 200: MessageSchema },
      },
    },
    async (request) => {
      await accounts.requestDeletion(requireCustomerId(request), request.ip);
      return { message: AuthSentences.codeSent };
    },
  );

  app.post(
    '/delete-account-confirm',
    {
      onRequest: app.authenticate,
      config: { validationStatus: 422 },
      schema: {
        tags,
        summary: 'Confirma la eliminación: cierra todas las sesiones y borra los datos en 7 días',
        body: DeletionCodeBody,
        response: { 200: MessageSchema },
      },
    },
    async (request) => {
      await accounts.confirmDeletion(requireCustomerId(request), request.body.token, request.ip);
      return { message: AuthSentences.accountDeleted };
    },
  );
};
