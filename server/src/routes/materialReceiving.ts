/*
 * Registers the HTTP endpoints for receiving material, checking its quality and settling the
 * receiving difference of a vehicle. The handlers hold no business rules: they take the input from
 * the request, call the workflow and wrap the result as data. Routes that change something run
 * through keys.once together with the acting user, so a repeated request can be given its stored
 * answer. The two upload routes add a fixed order around the save: check the receipt, read the
 * files, save, then discard what was staged. The receipts list goes through the cache unless a
 * text is searched for.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { actorOf } from '../auth/access.ts';
import { invalidField } from '../errors.ts';
import { answers, IdParams } from '../http.ts';
import { readMultipart, type ParsedMultipart } from '../uploads/multipart.ts';
import { qcForm, receiveForm } from '../workflow/forms.ts';
import { ComparisonRecord, ReceiptRecord, ReceivingDifferenceRecord } from '../workflow/schemas/receipts.ts';
import { FieldDefinition, StorageLocationRecord } from '../workflow/schemas/referenceData.ts';
import { GRN_STATUSES, QC_STATUSES, REVIEW_ACTIONS } from '../workflow/workflow.ts';
import { answerIsStored, IdempotencyHeaders } from '../idempotency/keys.ts';
import type { RoutePlugin } from './context.ts';

/**
 * Gives the handler the exact union of values as its type, while the schema stays a plain string
 * with an enum. The values are spread into a new array because the source is read-only, and the
 * description is added only when there is one.
 */
const Enum = <T extends string>(values: readonly T[], description?: string) =>
  Type.Unsafe<T>({ type: 'string', enum: [...values], ...(description ? { description } : {}) });

/** Receiving and QC evidence arrives as repeated documents[] parts. */
export function evidenceKey(part: string): string {
  // Both spellings give the same key, so all evidence files of an upload belong to one group. Any
  // other part name is refused with an error that names the part.
  if (part === 'documents[]' || part === 'documents') return '';
  throw invalidField(part, `${part} is not a file part of this upload; send files as documents[].`);
}

/**
 * Used both as the route's upload config and as its description, so the two cannot drift apart. It
 * enforces nothing, so it has to be changed along with receiveForm.
 */
export const RECEIVE_UPLOAD_FIELDS =
  'Text parts: bags_count, pieces_count (numbers above zero), storage_location_id, remarks. ' +
  'File parts: documents[] (photos or documents); at least one unless the receipt already has evidence.';

/**
 * The counterpart for QC, to be kept in step with qcForm in the same way.
 */
export const QC_UPLOAD_FIELDS =
  'Text parts: accepted_quantity, hold_quantity, rejected_quantity (kg, adding up to the physical quantity), ' +
  'remarks (required when anything is held or rejected), dynamic_values[<QC field id>]. File parts: documents[].';

export const materialReceivingRoutes: RoutePlugin = async (app, { workflow, uploads, cache, keys }) => {
  const { settings } = workflow;
  // The limits are taken from the settings at each call, so a changed setting applies from the
  // next upload on, and the message quotes the same number that is enforced.
  const readEvidence = (request: FastifyRequest): Promise<ParsedMultipart> =>
    readMultipart(
      request,
      uploads,
      {
        maxFileBytes: settings.maxFileBytes,
        maxTotalBytes: settings.maxUploadBytes,
        maxFiles: settings.maxReceiptFiles,
        tooManyFilesMessage: `A receipt can take at most ${settings.maxReceiptFiles} files at once.`,
      },
      evidenceKey,
    );

  /**
   * An evidence upload: refused before a byte of it is read when the receipt cannot take it
   * (unless it repeats a stored answer, which is given whatever happened to the receipt since),
   * then saved; its staged files are removed whatever the outcome.
   */
  const withEvidence =
    <R>(
      request: FastifyRequest,
      check: () => Promise<unknown>,
      save: (upload: ParsedMultipart) => Promise<R>,
    ) =>
    async () => {
      // Runs only when the returned function is called, not when withEvidence is. A check that
      // throws ends the request here, with the body still unread and nothing staged by it.
      if (!answerIsStored()) await check();
      // Stands outside the try because there is no list of files to discard until the reading has
      // succeeded.
      const upload = await readEvidence(request);
      try {
        // The await matters: returning the bare promise would run the finally block at once and
        // remove the staged files while the save still needs them.
        return await save(upload);
      } finally {
        // Also runs after a successful save, so save must have taken over the files it keeps by
        // the time it resolves.
        await uploads.discardStaged(upload.files);
      }
    };

  app.get(
    '/material-receiving/receipts',
    {
      config: { access: ['material_receiving', 'material_qc', 'material_grn'] },
      schema: {
        summary: 'Material receipts',
        description:
          'active_receiving=1: receipts of vehicles weighed loaded but not yet empty. qc_status=PENDING: the QC ' +
          'queue (received, vehicle weighed empty). grn_status=PENDING: receipts not yet on a GRN.',
        querystring: Type.Object({
          qc_status: Type.Optional(Enum(QC_STATUSES)),
          grn_status: Type.Optional(Enum(GRN_STATUSES)),
          q: Type.Optional(Type.String({ maxLength: 200 })),
          active_receiving: Type.Optional(
            Enum(['0', '1', 'true', 'false'] as const, '1 or true: receiving in progress'),
          ),
        }),
        response: answers(Type.Array(ReceiptRecord)),
      },
    },
    async (request, reply) => {
      const { qc_status, grn_status, q, active_receiving } = request.query;
      // The values 0 and false mean the same as leaving the parameter out.
      const activeReceiving = active_receiving === '1' || active_receiving === 'true';
      const filter = { qcStatus: qc_status, grnStatus: grn_status, q, activeReceiving };
      // A function and not a result, so that nothing is read from the database until a search or
      // the cache calls it.
      const build = async () => ({ data: await workflow.receipts(filter) });
      // Only the polled queues are kept; searches are built afresh.
      if (q?.trim()) return build();
      // The key must name every filter that changes the answer, or two queues would share one
      // entry. qc_status=PENDING gives receipts:PENDING::false, and active_receiving=1 gives
      // receipts:::true, the same key as for true. The text q is not in the key, which is why a
      // search has to return before this line.
      return cache.send(reply, `receipts:${qc_status ?? ''}:${grn_status ?? ''}:${activeReceiving}`, build);
    },
  );

  // Open to receiving and QC only, whereas the list above can also be read with material_grn.
  app.get(
    '/material-receiving/receipts/:id',
    {
      config: { access: ['material_receiving', 'material_qc'] },
      schema: { summary: 'One material receipt', params: IdParams, response: answers(ReceiptRecord) },
    },
    async (request) => ({ data: await workflow.receipt(request.params.id) }),
  );

  app.post(
    '/material-receiving/receipts/:id/receive',
    {
      config: { access: ['material_receiving'], upload: RECEIVE_UPLOAD_FIELDS },
      schema: {
        summary: 'Record bags × pieces, storage location, remarks and evidence (multipart/form-data)',
        description: RECEIVE_UPLOAD_FIELDS,
        consumes: ['multipart/form-data'],
        params: IdParams,
        headers: IdempotencyHeaders,
        response: answers(ReceiptRecord),
      },
    },
    async (request, reply) => {
      const { id } = request.params;
      // Only prepares the work. When it runs, checkCanReceive comes before the upload is read, and
      // receiveForm turns the text parts into the form afterwards.
      const receive = withEvidence(
        request,
        () => workflow.checkCanReceive(id),
        (upload) => workflow.receive(id, receiveForm(upload.fields), upload.files, actorOf(request)),
      );
      // The reply is shaped by a separate function from the saved record, and the upload option
      // marks a request whose body is read inside the work itself.
      return keys.once(request, reply, receive, (record) => ({ data: record, message: 'Item received.' }), {
        upload: true,
      });
    },
  );

  app.post(
    '/material-receiving/receipts/:id/qc',
    {
      config: { access: ['material_qc'], upload: QC_UPLOAD_FIELDS },
      schema: {
        summary: 'Record the QC split, QC field values and evidence (multipart/form-data)',
        description: QC_UPLOAD_FIELDS,
        consumes: ['multipart/form-data'],
        params: IdParams,
        headers: IdempotencyHeaders,
        response: answers(ReceiptRecord),
      },
    },
    async (request, reply) => {
      const { id } = request.params;
      // The same sequence as for receiving, with the QC check and the QC form in their place.
      const submit = withEvidence(
        request,
        () => workflow.checkCanQc(id),
        (upload) => workflow.submitQc(id, qcForm(upload.fields), upload.files, actorOf(request)),
      );
      // The message quotes the status from the saved record, so it tells the outcome of the split
      // and not what the client sent.
      return keys.once(
        request,
        reply,
        submit,
        (record) => ({ data: record, message: `QC saved: ${record.qc_status}.` }),
        { upload: true },
      );
    },
  );

  app.get(
    '/material-receiving/qc-fields',
    {
      config: { access: ['material_qc'] },
      schema: { summary: 'QC form fields', response: answers(Type.Array(FieldDefinition)) },
    },
    async () => ({ data: await workflow.fields('qc') }),
  );

  app.get(
    '/material-receiving/storage-locations',
    {
      config: { access: ['material_receiving'] },
      schema: { summary: 'Storage locations', response: answers(Type.Array(StorageLocationRecord)) },
    },
    async () => ({ data: await workflow.storageLocations() }),
  );

  // Readable by both sides of the exchange: tare weighing, which sends the difference, and
  // receiving, which reviews it.
  app.get(
    '/material-receiving/gate-entries/:id/receiving-difference',
    {
      config: { access: ['tare_weight', 'material_receiving'] },
      schema: {
        summary: 'Expected against received quantity of one vehicle, and its review',
        params: IdParams,
        response: answers(ReceivingDifferenceRecord),
      },
    },
    async (request) => ({ data: await workflow.receivingDifference(request.params.id) }),
  );

  // Takes no body: the vehicle in the path and the acting user are all that the workflow is given.
  app.post(
    '/material-receiving/gate-entries/:id/send-receiving-difference',
    {
      config: { access: ['tare_weight'] },
      schema: {
        summary: 'Send a receiving difference to Material Receiving for review',
        params: IdParams,
        headers: IdempotencyHeaders,
        response: answers(ReceivingDifferenceRecord),
      },
    },
    async (request, reply) =>
      keys.once(
        request,
        reply,
        () => workflow.sendReceivingDifference(request.params.id, actorOf(request)),
        (record) => ({ data: record, message: 'Difference sent to Material Receiving.' }),
      ),
  );

  app.post(
    '/material-receiving/gate-entries/:id/review-receiving-difference',
    {
      config: { access: ['material_receiving'] },
      schema: {
        summary: 'Accept or return a receiving difference',
        params: IdParams,
        body: Type.Object({
          action: Enum(REVIEW_ACTIONS),
          remark: Type.String({ maxLength: 1000, description: 'at least 3 characters' }),
        }),
        headers: IdempotencyHeaders,
        response: answers(ReceivingDifferenceRecord),
      },
    },
    async (request, reply) => {
      // The schema has already limited the action to REVIEW_ACTIONS and the remark to 1,000
      // characters. The minimum of 3 characters stands only in the description, so the schema lets
      // a shorter remark through to the workflow.
      const { action, remark } = request.body;
      return keys.once(
        request,
        reply,
        () => workflow.reviewReceivingDifference(request.params.id, action, remark, actorOf(request)),
        (record) => ({ data: record, message: 'Review returned to Tare Weighing.' }),
      );
    },
  );

  // Like sending a difference, this takes no body. The reply carries the receiving difference
  // record, not the gate entry.
  app.post(
    '/material-receiving/gate-entries/:id/complete-receiving',
    {
      config: { access: ['material_receiving'] },
      schema: {
        summary: 'Finish receiving of a vehicle: it moves on to the tare weighing',
        params: IdParams,
        headers: IdempotencyHeaders,
        response: answers(ReceivingDifferenceRecord),
      },
    },
    async (request, reply) =>
      keys.once(
        request,
        reply,
        () => workflow.completeReceiving(request.params.id, actorOf(request)),
        (record) => ({ data: record, message: 'All items saved and vehicle moved to Tare.' }),
      ),
  );

  // A plain read without idempotency headers, open to receiving and QC.
  app.get(
    '/material-receiving/gate-entries/:id/comparison',
    {
      config: { access: ['material_receiving', 'material_qc'] },
      schema: {
        summary: 'Every inward quantity of a vehicle, item by item',
        params: IdParams,
        response: answers(ComparisonRecord),
      },
    },
    async (request) => ({ data: await workflow.comparison(request.params.id) }),
  );
};
