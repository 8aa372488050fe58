import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { bearerToken } from '../../shared/auth.js';
import { refusal, Sentences } from '../../shared/errors.js';
import { answersFor } from '../../shared/routes.js';
import { Line, Nullable } from '../../shared/schemas.js';
import { AuthSentences } from '../auth/service.js';
import { MessageSchema } from '../customers/schemas.js';
import { findSessionStaff } from './repository.js';
import { STAFF_ROLES } from './roles.js';
import { StaffSignIn, staffRecord } from './service.js';

const { answers } = answersFor('el personal de la tienda');

export const StaffSchema = Type.Object({
  id: Type.String(),
  role: Type.Enum(STAFF_ROLES),
  name: Type.String(),
  phoneNumber: Type.String(),
  courierId: Nullable(Type.String()),
  disabled: Type.Boolean(),
  firstName: Type.String(),
  lastName: Type.Null(),
  identityDocument: Type.Null(),
  email: Type.Null(),
  addresses: Type.Array(Type.Object({})),
  billingInfos: Type.Array(Type.Object({})),
});

const StaffLoginSchema = Type.Object({
  access_token: Type.String(),
  token_type: Type.String(),
  user: StaffSchema,
});

const LoginBody = Type.Object({
  phoneNumber: Line({ maxLength: 64 }),
  password: Line({ maxLength: 1024 }),
});

/** Sign-in of the shop's staff: the customers' sign-in body and answer, on sessions of their own. */
export const staffRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const signIn = new StaffSignIn(app.db, app.config.sessionTtlMs);
  const tags = ['personal'];

  /** The member of a live staff session; customer tokens and the operator token are no member's. */
  const member = async (authorization: string | undefined) => {
    const token = bearerToken(authorization);
    const row = token === undefined ? undefined : await findSessionStaff(app.db, token);
    if (token === undefined || row === undefined) throw refusal(401, Sentences.sessionExpired);
    return { token, row };
  };

  app.post(
    '/staff/login',
    {
      schema: {
        tags,
        summary: 'Inicia sesión del personal con número de teléfono y contraseña',
        body: LoginBody,
        response: answers(StaffLoginSchema, [401, 403, 429]),
      },
    },
    (request) => signIn.login(request.body.phoneNumber, request.body.password, request.ip),
  );

  app.post(
    '/staff/logout',
    {
      schema: {
        tags,
        summary: 'Cierra la sesión de este token del personal',
        response: answers(MessageSchema, [401]),
      },
    },
    async (request) => {
      const { token } = await member(request.headers.authorization);
      await signIn.logout(token);
      return { message: AuthSentences.loggedOut };
    },
  );

  app.get(
    '/staff/me',
    {
      schema: {
        tags,
        summary: 'El miembro del personal de esta sesión, con su rol',
        response: answers(StaffSchema, [401]),
      },
    },
    async (request) => staffRecord((await member(request.headers.authorization)).row),
  );
};
