/*
 * Carries a vehicle's gate entry over HTTP: created from a multipart upload, given its gross and
 * tare weights, approved where a variance is pending, and provided with a slip. The handlers hold
 * no weighing rules; they unpack the request and leave the work to the workflow. Each POST hands
 * keys.once two functions, one that does the work and one that turns the resulting record into the
 * answer. The list goes through the shared list cache, while a single entry is read directly.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { actorOf } from '../auth/access.ts';
import { invalidField } from '../errors.ts';
import { answers, Enum, IdParams, listAnswers, listBody } from '../http.ts';
import { readMultipart } from '../uploads/multipart.ts';
import { gateEntryForm } from '../workflow/forms.ts';
import { GateEntryRecord } from '../workflow/schemas/gateEntries.ts';
import { GATE_ENTRY_LIST_TABLES } from '../workflow/records/gateEntries.ts';
import { STAGES } from '../workflow/workflow.ts';
import { IdempotencyHeaders } from '../idempotency/keys.ts';
import { APPROVER_ROLES, remarkRule } from '../workflow/rules.ts';
import type { RoutePlugin } from './context.ts';

/**
 * Slots with a fixed name; the numbered additional_document slots are matched by pattern in
 * gatePhotoKey instead.
 */
const NAMED_PHOTOS = new Set(['vehicle_photo', 'invoice_photo', 'challan_photo']);

/** Gate photos arrive as documents[vehicle_photo], documents[additional_document_3] and so on. */
export function gatePhotoKey(part: string): string {
  // The whole part name has to match: documents[vehicle_photo] gives vehicle_photo, while a bare
  // vehicle_photo or documents[Vehicle] gives undefined and ends in the error below.
  const key = /^documents\[([a-z0-9_]+)\]$/.exec(part)?.[1];
  // Numbers run from 1 to 99 without a leading zero: additional_document_3 and
  // additional_document_42 pass, additional_document_0, additional_document_07 and
  // additional_document_100 do not.
  if (key && (NAMED_PHOTOS.has(key) || /^additional_document_[1-9]\d?$/.test(key))) return key;
  throw invalidField(part, `${part} is not a photo slot of a gate entry.`);
}

/**
 * Serves both as the route's description and as its upload config, so one text describes the parts
 * in both places.
 */
export const GATE_ENTRY_UPLOAD_FIELDS =
  'Text parts: purchase_order_item_ids[0..n] (required), vehicle_number (required), driver_name, driver_mobile, ' +
  'transporter_id, invoice_number, challan_number, invoice_quantity, remarks, dynamic_values[<field id>]. ' +
  'File parts: documents[vehicle_photo], documents[invoice_photo], documents[challan_photo], ' +
  'documents[additional_document_<n>]; at most 20 photos.';

/** Vehicles from the gate to the weighbridge: the gate entry, its weighings and its slip. */
export const gateEntryRoutes: RoutePlugin = async (app, { workflow, uploads, cache, keys }) => {
  // The upload is read inside the work given to keys.once, not before it. The status 201 stands in
  // the response schema and in the options of keys.once, and the two must agree, because Fastify
  // picks the response schema by the status that is sent.
  app.post(
    '/gate-entries',
    {
      config: { access: ['gate_entry_create'], upload: GATE_ENTRY_UPLOAD_FIELDS },
      schema: {
        summary: 'Record an arriving vehicle (multipart/form-data)',
        description: GATE_ENTRY_UPLOAD_FIELDS,
        consumes: ['multipart/form-data'],
        headers: IdempotencyHeaders,
        response: answers(GateEntryRecord, 201),
      },
    },
    async (request, reply) =>
      keys.once(
        request,
        reply,
        () => createGateEntry(request),
        (record) => ({
          data: record,
          message: `Gate entry ${record.gate_entry_number} saved.`,
        }),
        { status: 201, upload: true },
      ),
  );

  // Reads the parts first, then turns the text parts into an input, then creates the entry with
  // the photos. A form that gateEntryForm refuses has therefore already had its files read, which
  // is why the cleanup covers that step too.
  async function createGateEntry(request: FastifyRequest) {
    const { settings } = workflow;
    // Stands before the try because the cleanup needs upload.files, which exists only once reading
    // has succeeded. gatePhotoKey is passed along to turn part names into slot names.
    const upload = await readMultipart(
      request,
      uploads,
      {
        maxFileBytes: settings.maxFileBytes,
        maxTotalBytes: settings.maxUploadBytes,
        maxFiles: settings.maxGatePhotos,
        tooManyFilesMessage: `A gate entry can contain a maximum of ${settings.maxGatePhotos} photos.`,
      },
      gatePhotoKey,
    );
    try {
      const input = gateEntryForm(upload.fields);
      // The await matters: with a bare return the finally block would run while the workflow was
      // still working with the staged files.
      return await workflow.createGateEntry(input, upload.files, actorOf(request));
    } finally {
      // Reached after success as well as after an error.
      await uploads.discardStaged(upload.files);
    }
  }

  app.get(
    '/gate-entries',
    {
      config: { access: ['gross_weight', 'tare_weight'] },
      schema: {
        summary: 'Vehicles of one stage; without a stage, every vehicle inside the factory',
        querystring: Type.Object({
          stage: Type.Optional(Enum(STAGES)),
        }),
        response: listAnswers(GateEntryRecord),
      },
    },
    async (request, reply) => {
      const stage = request.query.stage;
      // The stage is part of the key, so TARE_PENDING is kept under gate-entries:TARE_PENDING and
      // the unfiltered list under gate-entries: with nothing after the colon. The table names must
      // cover all that workflow.gateEntries reads; a write to an unnamed table would leave an old
      // list being served. The list is built only when the kept one is out of date.
      return cache.send(reply, `gate-entries:${stage ?? ''}`, GATE_ENTRY_LIST_TABLES, async () =>
        listBody(await workflow.gateEntries(stage)),
      );
    },
  );

  // Lists slips access as well, which the list above does not, and reads the entry anew for each
  // request.
  app.get(
    '/gate-entries/:id',
    {
      config: { access: ['gross_weight', 'tare_weight', 'slips'] },
      schema: { summary: 'One gate entry', params: IdParams, response: answers(GateEntryRecord) },
    },
    async (request) => ({ data: await workflow.gateEntry(request.params.id) }),
  );

  // The schema refuses a weight of 0 and lets 0.5 through. The item ids may be left out, and
  // saveGross then receives undefined; an empty array also passes and arrives as an array, so the
  // two cases stay distinct.
  app.post(
    '/gate-entries/:id/gross',
    {
      config: { access: ['gross_weight'] },
      schema: {
        summary: 'Save the loaded weight and the items on the vehicle',
        params: IdParams,
        body: Type.Object({
          weight: Type.Number({ exclusiveMinimum: 0, description: 'kg' }),
          purchase_order_item_ids: Type.Optional(Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 200 })),
        }),
        headers: IdempotencyHeaders,
        response: answers(GateEntryRecord),
      },
    },
    async (request, reply) => {
      const { weight, purchase_order_item_ids } = request.body;
      return keys.once(
        request,
        reply,
        () => workflow.saveGross(request.params.id, weight, purchase_order_item_ids, actorOf(request)),
        (record) => ({ data: record, message: 'Gross saved. Vehicle moved to Material Receiving.' }),
      );
    },
  );

  // Takes the empty weight alone. The result travels inside the record, and the answer has no
  // message of its own, unlike the one for gross.
  app.post(
    '/gate-entries/:id/tare',
    {
      config: { access: ['tare_weight'] },
      schema: {
        summary: 'Save the empty weight; gives the net and the variance verdict',
        params: IdParams,
        body: Type.Object({ weight: Type.Number({ exclusiveMinimum: 0, description: 'kg' }) }),
        headers: IdempotencyHeaders,
        response: answers(GateEntryRecord),
      },
    },
    async (request, reply) =>
      keys.once(
        request,
        reply,
        () => workflow.saveTare(request.params.id, request.body.weight, actorOf(request)),
        (record) => ({ data: record }),
      ),
  );

  // Guarded by role, where the other routes here name an access. The schema checks the remark's
  // type and its limit of 1000 characters; remarkRule only supplies the description, so rewording
  // it does not alter what the schema accepts.
  app.post(
    '/gate-entries/:id/approve-variance',
    {
      config: { roles: APPROVER_ROLES },
      schema: {
        summary: 'Approve a pending variance exception',
        params: IdParams,
        body: Type.Object({
          remark: Type.String({ maxLength: 1000, description: remarkRule('approval') }),
        }),
        headers: IdempotencyHeaders,
        response: answers(GateEntryRecord),
      },
    },
    async (request, reply) =>
      keys.once(
        request,
        reply,
        () => workflow.approveVariance(request.params.id, request.body.remark, actorOf(request)),
        (record) => ({ data: record }),
      ),
  );

  // Needs no body, and the workflow gets the id alone, without the acting user. The fallback to an
  // empty string keeps the word null out of the message if the record has no slip number.
  app.post(
    '/gate-entries/:id/slip',
    {
      config: { access: ['slips'] },
      schema: {
        summary: 'Generate the weighment slip (the same number every time)',
        params: IdParams,
        headers: IdempotencyHeaders,
        response: answers(GateEntryRecord),
      },
    },
    async (request, reply) =>
      keys.once(
        request,
        reply,
        () => workflow.generateSlip(request.params.id),
        (record) => ({ data: record, message: `Slip ${record.weighment.slip_number ?? ''} generated.` }),
      ),
  );
};
