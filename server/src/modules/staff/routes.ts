/*
 * Serves staff accounts over HTTP: signing in and out, reading one's own record, and listing,
 * adding and disabling members. The first three routes work on a staff session, which login opens
 * and the other two look up from the bearer token. The member routes sit in a nested plugin behind
 * the operator guard. Handlers hold little logic: they pass input to the service and answer with
 * records built by staffRecord, so a database row is not sent as it is.
 */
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
import { actorOfRequest, operatorGuard } from '../operator/auth.js';
import { PathId, parseId } from '../../shared/schemas.js';
import { addMember, setMemberDisabled, StaffSignIn, staffRecord } from './service.js';
import { allStaff } from './repository.js';

const { answers } = answersFor('el personal de la tienda');

/**
 * Mirrors StaffRecord field by field, so a change to one needs the same change in the other. Ids
 * travel as text: row id 7 is answered as "7".
 */
export const StaffSchema = Type.Object({
  id: Type.String(),
  role: Type.Enum(STAFF_ROLES),
  name: Type.String(),
  phoneNumber: Type.String(),
  courierId: Nullable(Type.String()),
  disabled: Type.Boolean(),
  actions: Type.Array(Type.String()),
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
  // Built once for the plugin, not per request, because its constructor starts a password hash
  // that later sign-ins reuse.
  const signIn = new StaffSignIn(app.db, app.config.sessionTtlMs);
  const tags = ['personal'];

  /** The member of a live staff session; customer tokens and the operator token are no member's. */
  const member = async (authorization: string | undefined) => {
    const token = bearerToken(authorization);
    const row = token === undefined ? undefined : await findSessionStaff(app.db, token);
    // Without a token there is no row either; testing both lets TypeScript narrow both for the
    // return. A missing header and an unknown session get the same 401.
    if (token === undefined || row === undefined) throw refusal(401, Sentences.sessionExpired);
    return { token, row };
  };

  // The 403 for a disabled member comes after the password has matched; a wrong password gets 401
  // whether or not the member is disabled.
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
      // Looking the member up first makes a dead token answer 401 instead of a goodbye message.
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

  // Registering a child plugin keeps its guard hook off the routes above, so login stays reachable
  // without a session.
  await app.register(memberRoutes);
};

/**
 * Looser than the real rules, which addMember applies with sentences of its own: a 250-character
 * name fits here but is refused there with 422, since the trimmed limit is 200.
 */
const MemberBody = Type.Object(
  {
    role: Line({ maxLength: 32 }),
    phoneNumber: Line({ maxLength: 64 }),
    name: Line({ maxLength: 400 }),
  },
  { additionalProperties: false },
);

/** The administrator's list of staff: who they are, adding them, disabling them. */
const memberRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', operatorGuard(app.db, app.config.operatorToken));
  const tags = ['personal'];
  // Of the roles, only administrator lists this action in ROLE_RIGHTS; automation has no role and
  // may do everything.
  const config = { staffAction: 'manageStaff' as const, validationStatus: 422 as const };

  app.get(
    '/staff/members',
    {
      config,
      schema: {
        tags,
        summary: 'Todo el personal, el más antiguo primero',
        response: answers(Type.Object({ items: Type.Array(StaffSchema) }), [401, 403]),
      },
    },
    async () => ({ items: (await allStaff(app.db)).map(staffRecord) }),
  );

  app.post(
    '/staff/members',
    {
      config,
      schema: {
        tags,
        summary: 'Da de alta a un miembro del personal; su primera contraseña se muestra una vez',
        body: MemberBody,
        response: answers(
          Type.Object({ member: StaffSchema, password: Type.String() }),
          [401, 403, 409, 422],
        ),
      },
    },
    async (request) => addMember(app.db, request.body),
  );

  app.patch(
    '/staff/members/:id',
    {
      config,
      schema: {
        tags,
        summary: 'Desactiva (y cierra sus sesiones) o vuelve a activar a un miembro del personal',
        params: Type.Object({ id: PathId }),
        body: Type.Object({ disabled: Type.Boolean() }, { additionalProperties: false }),
        response: answers(StaffSchema, [401, 403, 404, 409, 422]),
      },
    },
    async (request) => {
      const id = parseId(request.params.id);
      // A malformed id gets the same 404 as an id no member has.
      if (id === undefined) throw refusal(404, Sentences.notFound);
      // The actor goes along so that staff member 3 disabling id 3 is refused with 409.
      return setMemberDisabled(app.db, actorOfRequest(request), id, request.body.disabled);
    },
  );
};
