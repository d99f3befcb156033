/*
 * Serves the receipt list, a single receipt, and the two multipart uploads that move a receipt
 * through receiving and QC. Both uploads take the same path: withEvidence builds the work,
 * keys.once runs it, and inside it the state check comes first, then the reading of the body, then
 * the save. The list answers either from the shared cache or, for a text search, straight from the
 * workflow. Size and count limits come from the workflow's settings.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { actorOf } from '../../auth/access.ts';
import { invalidField } from '../../errors.ts';
import { answers, Enum, IdParams, listAnswers, listBody } from '../../http.ts';
import { readMultipart, type ParsedMultipart } from '../../uploads/multipart.ts';
import { qcForm, receiveForm } from '../../workflow/forms.ts';
import { ReceiptRecord } from '../../workflow/schemas/receipts.ts';
import { RECEIPT_LIST_TABLES } from '../../workflow/records/receipts.ts';
import { IdempotencyHeaders } from '../../idempotency/keys.ts';
import { GRN_STATUSES, QC_STATUSES } from '../../workflow/workflow.ts';
import type { RoutePlugin } from '../context.ts';

/** Receiving and QC evidence arrives as repeated documents[] parts. */
export function evidenceKey(part: string): string {
  // Both spellings give the same key, so files sent under either name end up in one group. Another
  // name, such as photo, throws a field error carrying that name, so a misnamed file fails the
  // upload instead of being dropped.
  if (part === 'documents[]' || part === 'documents') return '';
  throw invalidField(part, `${part} is not a file part of this upload; send files as documents[].`);
}

/**
 * Used twice by the receive route, as its upload config and as its schema description, so the two
 * texts cannot drift apart. It only describes the parts; receiveForm does the reading of the text
 * fields.
 */
export const RECEIVE_UPLOAD_FIELDS =
  'Text parts: bags_count, pieces_count (numbers above zero), storage_location_id, remarks. ' +
  'File parts: documents[] (photos or documents); at least one unless the receipt already has evidence.';

/**
 * The three quantities have to add up to the physical quantity: for 3000 kg, 2950 accepted, 0 on
 * hold and 50 rejected fits, and the 50 rejected then makes remarks required.
 */
export const QC_UPLOAD_FIELDS =
  'Text parts: accepted_quantity, hold_quantity, rejected_quantity (kg, adding up to the physical quantity), ' +
  'remarks (required when anything is held or rejected), dynamic_values[<QC field id>]. File parts: documents[].';

/** The material receipts: the receiving and QC queues, and the receiving and QC uploads. */
export const receiptRoutes: RoutePlugin = async (app, { workflow, uploads, cache, keys }) => {
  const { settings } = workflow;
  // Both uploads share these limits: one per file, one for the whole request and one on the number
  // of files. The evidenceKey callback decides which part names count as evidence.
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
      // This runs inside the returned function, so during keys.once and not while the handler is
      // still building the work. Without the condition, a client repeating a receive that had
      // succeeded could be refused by checkCanReceive instead of getting its stored answer.
      if (!keys.answerIsStored()) await check();
      const upload = await readEvidence(request);
      // The await in the return matters: without it the finally block would discard the staged
      // files while save was still using them. A failing save still passes through the cleanup,
      // and its error then reaches the caller.
      try {
        return await save(upload);
      } finally {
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
          'queue (received, vehicle weighed empty). grn_status=PENDING: receipts not yet on a GRN. grn_ready=1: only ' +
          "the receipts a GRN can take (not on a GRN, QC accepted or partially accepted, the vehicle's variance " +
          'not awaiting approval), whole, oldest first; ' +
          'the other filters narrow it further.',
        querystring: Type.Object({
          qc_status: Type.Optional(Enum(QC_STATUSES)),
          grn_status: Type.Optional(Enum(GRN_STATUSES)),
          q: Type.Optional(Type.String({ maxLength: 200 })),
          active_receiving: Type.Optional(
            Enum(['0', '1', 'true', 'false'] as const, '1 or true: receiving in progress'),
          ),
          grn_ready: Type.Optional(
            Enum(['0', '1', 'true', 'false'] as const, '1 or true: only receipts a GRN can take now'),
          ),
        }),
        response: listAnswers(ReceiptRecord),
      },
    },
    async (request, reply) => {
      const { qc_status, grn_status, q, active_receiving, grn_ready } = request.query;
      // Absent, '0' and 'false' all become false here. The cache key below is built from these
      // booleans and not from the raw text, so active_receiving=1 and active_receiving=true share
      // one entry.
      const activeReceiving = active_receiving === '1' || active_receiving === 'true';
      const grnReady = grn_ready === '1' || grn_ready === 'true';
      const filter = { qcStatus: qc_status, grnStatus: grn_status, q, activeReceiving, grnReady };
      // Wrapped in a function so that the query runs only when called: at once for a search, or
      // when the cache asks for it.
      const build = async () => listBody(await workflow.receipts(filter));
      // Only the polled queues are kept; searches are built afresh.
      if (q?.trim()) return build();
      // The key must hold each filter except q, or two different lists would share one answer; a
      // new filter has to be added here too. With only qc_status=PENDING the key is
      // receipts:PENDING::false:false. A q of blanks also lands here and shares the entry of a
      // request without q, so blanks must not change the result of workflow.receipts.
      return cache.send(
        reply,
        `receipts:${qc_status ?? ''}:${grn_status ?? ''}:${activeReceiving}:${grnReady}`,
        RECEIPT_LIST_TABLES,
        build,
      );
    },
  );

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
      // Nothing is read or saved yet; this only builds the function for keys.once. The text fields
      // are parsed by receiveForm inside the save callback, so a bad field is found after the
      // upload was staged, and the staged files are still discarded.
      const receive = withEvidence(
        request,
        () => workflow.checkCanReceive(id),
        (upload) => workflow.receive(id, receiveForm(upload.fields), upload.files, actorOf(request)),
      );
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
      // The same sequence as for receiving, but with checkCanQc as the gate and qcForm as the
      // parser, so a receipt not ready for QC is refused before its files are read.
      const submit = withEvidence(
        request,
        () => workflow.checkCanQc(id),
        (upload) => workflow.submitQc(id, qcForm(upload.fields), upload.files, actorOf(request)),
      );
      return keys.once(
        request,
        reply,
        submit,
        (record) => ({ data: record, message: `QC saved: ${record.qc_status}.` }),
        { upload: true },
      );
    },
  );
};
