import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { Type } from '@sinclair/typebox';
import { PublishedBuild } from '../appUpdate/appUpdates.ts';
import { answers } from '../http.ts';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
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
      const origin = originOf(request, app.norvale.settings);
      return { data: appUpdates.answer(build, request.query.version_code, origin) };
    },
  );
};

export const adminAppUpdateRoutes: RoutePlugin = async (app, { appUpdates, workflow }) => {
  const Published = Type.Union([PublishedBuild, Type.Null()]);
  app.get(
    '/admin/app-update',
    {
      config: { roles: ['admin'] },
      schema: { summary: 'The published build, if any', response: answers(Published) },
    },
    async () => ({ data: await appUpdates.latest(workflow.now()) }),
  );

  app.post(
    '/admin/app-update',
    {
      config: { roles: ['admin'] },
      schema: { summary: 'Publish a build', body: PublishedBuild, response: answers(PublishedBuild) },
    },
    async (request) => {
      const build = await appUpdates.publish(request.body, workflow.now());
      return { data: build, message: `Build ${build.version_code} published.` };
    },
  );

  app.delete(
    '/admin/app-update',
    {
      config: { roles: ['admin'] },
      schema: {
        summary: 'Withdraw the published build',
        response: { 200: Type.Object({ message: Type.String() }) },
      },
    },
    async () => {
      await appUpdates.withdraw();
      return { message: 'No build is published now.' };
    },
  );
};

const PACKAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,95}\.apk$/;

/**
 * Packages for the update check: a file put in <dataDir>/downloads is served as it is; any other
 * .apk name gets a small stand-in, so the download can be tried without a real build.
 */
export const downloadRoutes: FastifyPluginAsyncTypebox<{ dataDir: string }> = async (app, { dataDir }) => {
  app.get(
    '/downloads/:name',
    {
      schema: { hide: true, params: Type.Object({ name: Type.String() }) },
    },
    async (request, reply) => {
      const { name } = request.params;
      if (!PACKAGE_NAME.test(name)) return reply.code(404).send({ message: 'No such package.' });
      reply
        .header('content-type', 'application/vnd.android.package-archive')
        .header('content-disposition', `attachment; filename="${name}"`);
      const file = path.join(dataDir, 'downloads', name);
      const info = await stat(file).catch(() => null);
      if (info?.isFile()) return reply.header('content-length', info.size).send(createReadStream(file));
      return reply.send(
        Buffer.from(`Norvale Operations test package ${name}. It is a stand-in and cannot be installed.\n`),
      );
    },
  );
};
