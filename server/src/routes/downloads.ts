import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';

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
