import { Type } from '@sinclair/typebox';
import { DashboardCounts } from '../workflow/schemas/session.ts';
import type { RoutePlugin } from './context.ts';

export const dashboardRoutes: RoutePlugin = async (app, { workflow }) => {
  app.get(
    '/dashboard',
    {
      config: { access: ['app_dashboard'] },
      schema: {
        summary: 'Vehicle counts for the dashboard',
        description: 'The counts are at the top level (the app reads the whole answer) and under data.',
        response: {
          200: Type.Object({ counts: DashboardCounts, data: Type.Object({ counts: DashboardCounts }) }),
        },
      },
    },
    async () => {
      const counts = await workflow.dashboardCounts();
      return { counts, data: { counts } };
    },
  );
};
