/*
 * Exchanges an email and password for a token, ends that session again, and tells the client who
 * it is signed in as. Login is the one public route here; its throttle hooks run before the
 * handler, and the handler passes the same throttle's delays on to signIn. Logout and the user
 * lookup depend on the session already attached to the request.
 */
import { Type } from '@sinclair/typebox';
import { actorOf } from '../auth/access.ts';
import { INVALID_LOGIN, signIn, signOut, userRecord } from '../auth/sessions.ts';
import { ErrorBody } from '../http.ts';
import { UserRecord } from '../workflow/schemas/session.ts';
import type { RoutePlugin } from './context.ts';

/** Signing in and out, and who is signed in. */
export const sessionRoutes: RoutePlugin = async (app, { workflow, signIn: throttle }) => {
  // Two hooks are needed because Fastify has not parsed the body at onRequest; the email is first
  // readable in preHandler.
  app.post(
    '/login',
    {
      config: { auth: 'public' },
      onRequest: throttle.onRequest,
      preHandler: throttle.preHandler,
      schema: {
        summary: 'Sign in',
        description:
          `Wrong credentials answer 422 with the message "${INVALID_LOGIN}". Too many tries from one ` +
          'address or for one account answer 429 with Retry-After.',
        body: Type.Object({
          email: Type.String({ maxLength: 254 }),
          password: Type.String({ maxLength: 1000 }),
        }),
        response: {
          200: Type.Object({ token: Type.String(), user: UserRecord }),
          '4xx': ErrorBody,
        },
      },
    },
    async (request, reply) => {
      const { email, password } = request.body;
      const session = await signIn(workflow.db, email, password, workflow.now(), {
        delays: throttle.delays,
        address: request.ip,
      });
      // A falsy session stands for refused credentials. The answer uses one message for a wrong
      // email and a wrong password, and files it under email so that a form can show it beside a
      // field.
      if (!session)
        return reply.code(422).send({ message: INVALID_LOGIN, errors: { email: [INVALID_LOGIN] } });
      return session;
    },
  );

  app.post(
    '/logout',
    {
      config: { auth: 'signed-in' },
      schema: {
        summary: 'Sign out: the token stops working',
        response: { 200: Type.Object({ message: Type.String() }) },
      },
    },
    async (request) => {
      // A request without a session still gets the success message; there is just no token to end.
      if (request.session) await signOut(workflow.db, request.session.tokenId);
      return { message: 'Signed out.' };
    },
  );

  app.get(
    '/me',
    {
      config: { auth: 'signed-in' },
      schema: { summary: 'The signed-in user', response: { 200: Type.Object({ user: UserRecord }) } },
    },
    async (request) => ({ user: userRecord(actorOf(request)) }),
  );
};
