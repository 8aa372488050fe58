import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { FastifyRequest } from 'fastify';
import { outboxRoutes } from '../../sms/routes.js';
import { bearerToken, requireCustomerId } from '../../shared/auth.js';
import { refusal, Sentences } from '../../shared/errors.js';
import { Line, Nullable } from '../../shared/schemas.js';
import { CustomerSchema, MessageSchema } from '../customers/schemas.js';
import { DEVICE_KEY_HEADER, deviceKeyHash } from './devices.js';
import { AccountService, AuthSentences, type DeviceContext } from './service.js';
import { Verification } from './verification.js';

/** The header a sign-in past the number's ceiling carries the SMS code back in. */
const SIGN_IN_CODE_HEADER = 'x-sign-in-code';

function deviceOf(request: FastifyRequest): DeviceContext {
  return { client: request.ip, deviceKeyHash: deviceKeyHash(request.headers[DEVICE_KEY_HEADER]) };
}

function signInCodeOf(request: FastifyRequest): string | undefined {
  const header = request.headers[SIGN_IN_CODE_HEADER];
  const code = Array.isArray(header) ? header[0] : header;
  return code !== undefined && /^\s*\d{1,12}\s*$/.test(code) ? code : undefined;
}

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
  const verification = new Verification(app.db, app.sms.sender, app.log);
  const accounts = new AccountService(app.db, verification, app.config.sessionTtlMs);
  if (app.sms.outbox) await app.register(outboxRoutes, { outbox: app.sms.outbox });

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
    (request) =>
      accounts.login(
        request.body.phoneNumber,
        request.body.password,
        deviceOf(request),
        signInCodeOf(request),
      ),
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
      accounts.confirmRegistration(request.body.phoneNumber, request.body.token, deviceOf(request)),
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
    (request) => accounts.resetPassword(request.body, deviceOf(request)),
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
