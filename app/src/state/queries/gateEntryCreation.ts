import { useMutation, useQueryClient } from '@tanstack/react-query';
import type { LocalFile, UploadProgress } from '@/platform/http/http.types';
import type { UploadOptions } from '@/services/api/core';
import { ApiException } from '@/services/ApiException';
import { ApiService } from '@/services/ApiService';
import type { JsonObject } from '@/services/records';
import { invalidateDashboard } from './dashboard';
import { invalidateGateEntries } from './gateEntries';

/** One vehicle's gate entry as it is uploaded. */
export interface GateEntryUpload {
  fields: ReadonlyMap<string, unknown>;
  files: ReadonlyMap<string, LocalFile | null>;
  /** For messages only. */
  vehicleNumber: string;
  /** Made once when the entry is built; every attempt to send it carries the same key. */
  idempotencyKey: string;
}

export type CreateGateEntry = (
  fields: GateEntryUpload['fields'],
  files: GateEntryUpload['files'],
  options: UploadOptions,
) => Promise<JsonObject>;

export interface SaveOutcome<E extends GateEntryUpload = GateEntryUpload> {
  saved: JsonObject[];
  failed: E[];
  /** Why each failed entry failed, in the order of `failed`. */
  reasons: string[];
  errorLines: string[];
}

/**
 * A failure's own description: a server refusal's message as it came (even an empty one),
 * another error's message, anything else in its text form.
 */
export function failureText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof Error) return error.message !== '' ? error.message : error.name;
  return String(error);
}

/** Where a save has got to: the entry being sent (from 0), of how many, and its bytes sent. */
export interface SendingState {
  index: number;
  total: number;
  progress: UploadProgress | null;
}

/**
 * Sends the entries strictly one after another, each with its own idempotency key, so a repeat
 * after a lost answer is not saved twice; a failure is noted and the next entry goes on.
 * `onSending` hears where the save has got to as each upload starts and as its bytes go out.
 */
export async function sendEntries<E extends GateEntryUpload>(
  entries: readonly E[],
  create: CreateGateEntry,
  onSending: (state: SendingState) => void = () => undefined,
): Promise<SaveOutcome<E>> {
  const outcome: SaveOutcome<E> = { saved: [], failed: [], reasons: [], errorLines: [] };
  const total = entries.length;
  for (const [index, entry] of entries.entries()) {
    onSending({ index, total, progress: null });
    try {
      const options: UploadOptions = {
        idempotencyKey: entry.idempotencyKey,
        onProgress: (progress) => onSending({ index, total, progress }),
      };
      outcome.saved.push(await create(entry.fields, entry.files, options));
    } catch (error) {
      const reason = failureText(error);
      outcome.failed.push(entry);
      outcome.reasons.push(reason);
      outcome.errorLines.push(`${entry.vehicleNumber}: ${reason}`);
    }
  }
  return outcome;
}

/**
 * Saving the gate's vehicles: each entry uploaded in turn (see `sendEntries`); the outcome
 * lists what was saved and what failed, so the mutation itself never fails. New vehicles at the
 * gate change the dashboard counts and the weighing queues.
 */
export function useCreateGateEntries<E extends GateEntryUpload>() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({
      entries,
      onSending,
    }: {
      entries: readonly E[];
      onSending: (state: SendingState) => void;
    }) =>
      sendEntries(
        entries,
        (fields, files, options) => ApiService.instance.createGateEntry(fields, files, options),
        onSending,
      ),
    onSuccess: (outcome) => {
      if (outcome.saved.length === 0) return;
      void invalidateDashboard(client);
      void invalidateGateEntries(client);
    },
  });
}
