import { Type } from '@sinclair/typebox';
import { actorOf } from '../auth/access.ts';
import { localDate } from '../workflow/core.ts';
import { DashboardCounts } from '../workflow/schemas/session.ts';
import type { RoutePlugin } from './context.ts';

interface Kept {
  version: string;
  answer: { counts: DashboardCounts; data: { counts: DashboardCounts } };
}

export const dashboardRoutes: RoutePlugin = async (app, { workflow, dataVersion }) => {
  // Every handheld's home screen asks for this; the counts are kept until the data changes. They
  // are kept per user, role and access, whatever the counts of today depend on, and per local day
  // (completed today).
  const kept = new Map<string, Kept>();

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
    async (request) => {
      const user = actorOf(request);
      const key = JSON.stringify([user.id, user.role, user.screen_access, localDate(workflow.now())]);
      // Read before the counts: a write that lands while they are counted leaves them older than this.
      const version = dataVersion();
      const current = kept.get(key);
      if (current?.version === version) return current.answer;
      const counts = await workflow.dashboardCounts();
      const answer = { counts, data: { counts } };
      if (kept.size >= 1000) kept.clear();
      kept.set(key, { version, answer });
      return answer;
    },
  );
};
