import { Type } from '@sinclair/typebox';
import { answers } from '../http.ts';
import { originOf } from '../origins.ts';
import { AppUpdateRecord } from '../workflow/schemas/session.ts';
import type { RoutePlugin } from './context.ts';

export const appUpdateRoutes: RoutePlugin = async (app, { appUpdates, workflow }) => {
  app.get(
    '/app-update',
    {
      // Also asked on the sign-in screen: a required build must reach a device nobody is signed in on.
      config: { auth: 'public' },
      schema: {
        summary: 'Whether a newer build exists for this version code',
        querystring: Type.Object({ version_code: Type.Integer({ minimum: 0 }) }),
        response: answers(AppUpdateRecord),
      },
    },
    async (request) => {
      const build = await appUpdates.latest(workflow.now());
      const origin = originOf(request, workflow.settings);
      return { data: appUpdates.answer(build, request.query.version_code, origin) };
    },
  );
};
