import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { invalid, invalidField, tooLarge, WorkflowError } from '../errors.ts';
import { settleKeyedUpload } from '../idempotency/keys.ts';
import { characterName, hiddenCharacterProblem } from '../workflow/checks.ts';
import type { StagedFile, UploadStore } from './store.ts';

export interface MultipartLimits {
  maxFileBytes: number;
  maxTotalBytes: number;
  maxFiles: number;
  /** What the operator reads when more files than allowed arrive. */
  tooManyFilesMessage: string;
}

export interface ParsedMultipart {
  fields: Map<string, string>;
  files: StagedFile[];
}

const MAX_FIELD_BYTES = 16 * 1024;
const MAX_FIELDS = 300;
const MIB = 1024 * 1024;

function megabytes(bytes: number): string {
  return `${Math.round((bytes / MIB) * 10) / 10} MB`;
}

// Marks that turn the writing direction: "photo<U+202E>gpj.exe" shows as "photoexe.jpg".
const DIRECTION_MARK = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

/**
 * The client's file name is only a label, but one that looks like a path, hides control
 * characters or shows as another name is refused rather than silently rewritten.
 */
export function checkFileName(name: string, part: string): string {
  const direction = DIRECTION_MARK.exec(name)?.[0];
  const problem =
    name.length === 0
      ? 'has no file name'
      : /[/\\]/.test(name) || name === '.' || name === '..'
        ? 'must be a plain file name, not a path'
        : // eslint-disable-next-line no-control-regex
          /[\u0000-\u001f\u007f]/.test(name)
          ? 'contains control characters'
          : direction
            ? `contains a mark that turns the writing direction (${characterName(direction)})`
            : name.length > 200
              ? 'has a file name longer than 200 characters'
              : null;
  if (problem) throw invalidField(part, `The file "${name.slice(0, 60)}" ${problem}.`);
  return name;
}

const INCOMPLETE = 'The upload is not a complete multipart/form-data body.';
const TOO_MANY_PARTS = 'The upload has too many parts.';

/**
 * The parser's own complaints about the body are plain Errors without a code (busboy's), told
 * apart by their class alone; a Node system error (a full disk, a missing folder) has a code
 * and a syscall and is the server's fault, never the client's.
 */
function isBodyFault(error: unknown): boolean {
  if (!(error instanceof Error) || error.constructor !== Error) return false;
  const { code, syscall } = error as NodeJS.ErrnoException;
  return code === undefined && syscall === undefined;
}

type MultipartErrors = FastifyInstance['multipartErrors'];

/** The multipart plugin's own refusals, by the error classes it hands out, in the operator's words. */
function pluginRefusals(
  errors: MultipartErrors,
  limits: MultipartLimits,
): [MultipartErrors[keyof MultipartErrors], () => WorkflowError][] {
  return [
    [errors.FilesLimitError, () => tooLarge(limits.tooManyFilesMessage)],
    [errors.PartsLimitError, () => tooLarge(TOO_MANY_PARTS)],
    [errors.FieldsLimitError, () => tooLarge(TOO_MANY_PARTS)],
    [
      errors.RequestFileTooLargeError,
      () => tooLarge(`A file is larger than the ${megabytes(limits.maxFileBytes)} limit.`),
    ],
    [errors.PrototypeViolationError, () => invalid('The upload has a field name that is not allowed.')],
    [errors.PrematureCloseError, () => invalid(INCOMPLETE)],
  ];
}

function translate(error: unknown, limits: MultipartLimits, request: FastifyRequest): unknown {
  if (error instanceof WorkflowError) return error;
  for (const [refusal, answer] of pluginRefusals(request.server.multipartErrors, limits)) {
    if (error instanceof refusal) return answer();
  }
  const { code } = error as { code?: unknown };
  // The plugin does not hand out the class of this one; its code is what it documents.
  if (code === 'FST_INVALID_JSON_FIELD_ERROR') return invalid('A field of the upload is not valid JSON.');
  // Node's own code for a request stream that ended before the parser was done with it.
  if (code === 'ERR_STREAM_PREMATURE_CLOSE') return invalid(INCOMPLETE);
  return isBodyFault(error) ? invalid(INCOMPLETE) : error;
}

/**
 * After a refusal the answer must still reach a client that writes its whole body before it
 * reads (Android's): the rest of the body is read and dropped, up to the upload limit, and the
 * connection is not kept for another request.
 */
function drainRest(request: FastifyRequest, budget: number): Promise<void> {
  const raw = request.raw;
  if (raw.readableEnded || raw.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    let read = 0;
    const done = () => {
      raw.off('data', onData);
      resolve();
    };
    const onData = (chunk: Buffer) => {
      read += chunk.length;
      if (read > budget) {
        done();
        raw.destroy();
      }
    };
    raw.unpipe();
    raw.on('data', onData);
    raw.once('end', done);
    raw.once('close', done);
    raw.once('error', done);
    raw.resume();
  });
}

/**
 * Reads a multipart request: text fields into a map, files (by `fileKey`, which names the key of
 * an accepted part or throws) into the upload store's temporary folder. On any failure every file
 * already staged is removed.
 */
export async function readMultipart(
  request: FastifyRequest,
  store: UploadStore,
  limits: MultipartLimits,
  fileKey: (part: string) => string,
): Promise<ParsedMultipart> {
  if (!request.isMultipart()) {
    throw invalid('Send this request as multipart/form-data.', {
      body: ['Send this request as multipart/form-data.'],
    });
  }
  const fields = new Map<string, string>();
  const files: StagedFile[] = [];
  // The request's fingerprint for an Idempotency-Key: every field and file, in the order sent.
  const digest = createHash('sha256');
  const digestPart = (...values: string[]) =>
    digest.update(`${values.map((v) => JSON.stringify(v)).join(' ')}\n`);
  let total = 0;
  const count = (bytes: number) => {
    total += bytes;
    if (total > limits.maxTotalBytes) {
      throw tooLarge(`The upload is larger than the ${megabytes(limits.maxTotalBytes)} limit.`);
    }
  };
  try {
    const parts = request.parts({
      // Keep the name as sent, so that a name with a path in it is refused rather than cut short.
      preservePath: true,
      limits: {
        fieldSize: MAX_FIELD_BYTES,
        fields: MAX_FIELDS,
        files: limits.maxFiles,
        // The store's own meter stops a file first; this only keeps the parser bounded.
        fileSize: limits.maxFileBytes + 1,
        parts: MAX_FIELDS + limits.maxFiles,
      },
    });
    for await (const part of parts) {
      if (!part.fieldname) {
        if (part.type === 'file') part.file.resume();
        throw invalid('A part of the upload has no name.', { body: ['A part of the upload has no name.'] });
      }
      if (part.type === 'field') {
        if (part.valueTruncated) throw tooLarge(`The field ${part.fieldname} is too long.`);
        if (fields.has(part.fieldname))
          throw invalidField(part.fieldname, `${part.fieldname} was sent twice.`);
        const value = String(part.value ?? '');
        const problem = hiddenCharacterProblem(value);
        if (problem) throw invalidField(part.fieldname, `${part.fieldname} ${problem}.`);
        count(Buffer.byteLength(value));
        fields.set(part.fieldname, value);
        digestPart('field', part.fieldname, value);
        continue;
      }
      let key: string;
      let originalName: string;
      try {
        key = fileKey(part.fieldname);
        originalName = checkFileName(part.filename ?? '', part.fieldname);
      } catch (error) {
        // Let the parser run through this part so the refusal can still be answered.
        part.file.resume();
        throw error;
      }
      let fileBytes = 0;
      const staged = await store.stage(part.file, { part: part.fieldname, key, originalName }, (bytes) => {
        fileBytes += bytes;
        if (fileBytes > limits.maxFileBytes) {
          throw tooLarge(
            `The file "${originalName}" is larger than the ${megabytes(limits.maxFileBytes)} limit.`,
          );
        }
        count(bytes);
      });
      files.push(staged);
      // An empty file is no photo or document, though its part is there.
      if (fileBytes === 0) throw invalidField(part.fieldname, `The file "${originalName}" is empty.`);
      digestPart('file', part.fieldname, originalName, staged.sha256);
    }
  } catch (error) {
    await store.discardStaged(files);
    const answer = translate(error, limits, request);
    if (answer instanceof WorkflowError) await drainRest(request, limits.maxTotalBytes);
    throw answer;
  }
  try {
    settleKeyedUpload(digest.digest('hex'));
  } catch (error) {
    await store.discardStaged(files);
    throw error;
  }
  return { fields, files };
}
