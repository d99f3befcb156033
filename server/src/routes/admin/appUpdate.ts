/*
 * Lets an administrator read, publish and withdraw the build that the update check offers. The
 * routes keep no state: all three go through appUpdates, and the reads and the publishing take
 * their time from the workflow's clock.
 */
import { Type } from '@sinclair/typebox';
import { PublishedBuild } from '../../appUpdate/appUpdates.ts';
import { answers } from '../../http.ts';
import type { RoutePlugin } from '../context.ts';

/** The build the update check offers, as an administrator publishes and withdraws it. */
export const adminAppUpdateRoutes: RoutePlugin = async (app, { appUpdates, workflow }) => {
  // Null is a valid answer here, not a 404: it is how the GET says that nothing is published.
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

  // The answer carries a message and no data, so its schema is written out instead of using
  // answers().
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
