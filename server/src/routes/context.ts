import type { AppUpdates } from '../appUpdate/appUpdates.ts';
import type { UploadStore } from '../uploads/store.ts';
import type { Workflow } from '../workflow/workflow.ts';

export interface RouteContext {
  workflow: Workflow;
  uploads: UploadStore;
  appUpdates: AppUpdates;
}
