import { Type, type TSchema } from '@sinclair/typebox';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_PREFIX } from './auth/access.ts';
import { STATUS_OF_KIND, WorkflowError, type FieldErrors } from './errors.ts';
import { hiddenCharacterProblem } from './workflow/checks.ts';
import type { Listing } from './workflow/listing.ts';

// The JSON shape of every answer: {data} on success, {message, errors?} on failure; never HTML,
// never a stack trace.

export const ErrorBody = Type.Object(
  {
    message: Type.String(),
    errors: Type.Optional(Type.Record(Type.String(), Type.Array(Type.String()))),
  },
  { title: 'Error' },
);

export const IdParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2 ** 53 - 1 }) });

/** A text that must be one of the values given. */
export const Enum = <T extends string>(values: readonly T[], description?: string) =>
  Type.Unsafe<T>({ type: 'string', enum: [...values], ...(description ? { description } : {}) });

export const SearchQuery = Type.Object({ q: Type.Optional(Type.String({ maxLength: 200 })) });

/** Success answer with `data` (and an optional confirmation `message`), plus the error answers. */
export function answers<T extends TSchema>(data: T, status: 200 | 201 = 200) {
  return {
    [status]: Type.Object({ data, message: Type.Optional(Type.String()) }),
    '4xx': ErrorBody,
    '5xx': ErrorBody,
  } as const;
}

/**
 * A list answer. A history cut at the list limit (a search at the search limit) says so with
 * `truncated: true`; a complete list has no such member. Work queues are never cut.
 */
export function listAnswers<T extends TSchema>(record: T) {
  return {
    200: Type.Object({
      data: Type.Array(record),
      truncated: Type.Optional(
        Type.Literal(true, {
          description:
            'Present when more records matched than the list limit (for a search, the search limit) lets through; the newest come.',
        }),
      ),
      total: Type.Optional(
        Type.Integer({
          minimum: 0,
          description:
            'With truncated, and without a search: how many records the whole list holds, of which data has the newest.',
        }),
      ),
    }),
    '4xx': ErrorBody,
    '5xx': ErrorBody,
  } as const;
}

export function listBody<T>(list: Listing<T>): { data: T[]; truncated?: true; total?: number } {
  if (!list.truncated) return { data: list.records };
  return list.total === undefined
    ? { data: list.records, truncated: true }
    : { data: list.records, truncated: true, total: list.total };
}

function fieldOf(
  error: NonNullable<FastifyError['validation']>[number],
  context: string | undefined,
): string {
  const params = error.params as Record<string, unknown>;
  const path = error.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const missing = typeof params.missingProperty === 'string' ? params.missingProperty : '';
  const extra = typeof params.additionalProperty === 'string' ? params.additionalProperty : '';
  return [path, missing || extra].filter(Boolean).join('.') || context || 'body';
}

function sentenceOf(field: string, message: string | undefined): string {
  const text = message ?? 'is invalid';
  return `${field} ${text}`.replace(/^body /, 'The request body ');
}

export function validationAnswer(error: FastifyError): { message: string; errors: FieldErrors } {
  const errors: FieldErrors = {};
  for (const item of error.validation ?? []) {
    const field = fieldOf(item, error.validationContext);
    (errors[field] ??= []).push(`${sentenceOf(field, item.message)}.`);
  }
  const message = Object.values(errors)[0]?.[0] ?? 'The request is invalid.';
  return { message, errors };
}

/** Deepest nesting a JSON body may have; the app's bodies are a few levels deep. */
export const MAX_JSON_DEPTH = 32;

class BodyProblem extends Error {}

/** A body in a character set other than UTF-8, the only one the server reads. */
class BodyCharset extends Error {}

/**
 * What JSON.parse lets through but no field can hold: a number too large for a double (1e400
 * turns into Infinity), text with control characters or halves of characters (unless `anyText`),
 * and bodies nested deeper than any request needs. Walked without recursion.
 */
export function checkJsonValue(value: unknown, anyText = false): void {
  const stack: [unknown, number, string][] = [[value, 0, 'body']];
  while (stack.length) {
    const [item, depth, path] = stack.pop()!;
    if (typeof item === 'number' && !Number.isFinite(item)) {
      throw new BodyProblem(`${path} is a number too large to be read.`);
    }
    if (typeof item === 'string') {
      const problem = anyText ? null : hiddenCharacterProblem(item);
      if (problem) throw new BodyProblem(`${path} ${problem}.`);
      continue;
    }
    if (typeof item !== 'object' || item === null) continue;
    if (depth >= MAX_JSON_DEPTH) {
      throw new BodyProblem(`The request body is nested more than ${MAX_JSON_DEPTH} levels deep.`);
    }
    for (const [key, child] of Object.entries(item)) {
      stack.push([child, depth + 1, path === 'body' ? key : `${path}.${key}`]);
    }
  }
}

function mediaType(header: string | undefined): string {
  return (header ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
}

/** The charset parameter of a Content-Type, lower-cased; '' when none is given. */
function charsetOf(header: string | undefined): string {
  const match = /;\s*charset\s*=\s*"?([^";\s]*)"?/i.exec(header ?? '');
  return match?.[1]?.toLowerCase() ?? '';
}

export function installErrorHandling(app: FastifyInstance): void {
  // The handhelds send Content-Type: application/json on every request, also on POSTs without a
  // body; an empty body therefore means "no body", not malformed JSON.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  // No route reads plain text: such a body gets the 415 of every type the server does not read.
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const charset = charsetOf(request.headers['content-type']);
    if (charset && charset !== 'utf-8' && charset !== 'utf8') {
      done(new BodyCharset(`The server reads request bodies only in UTF-8, not ${charset}.`), undefined);
      return;
    }
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, text, (error, value) => {
      if (error) return done(error, undefined);
      try {
        // The simulators' raw packets may carry any character a real scale sends.
        checkJsonValue(value, !request.url.startsWith(API_PREFIX));
      } catch (problem) {
        return done(problem as Error, undefined);
      }
      done(null, value);
    });
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // A refused upload may have left part of its body unread: the connection is not reused.
    if (mediaType(request.headers['content-type']).startsWith('multipart/'))
      reply.header('connection', 'close');
    if (error instanceof WorkflowError) {
      const status = STATUS_OF_KIND[error.kind];
      if (status === 413) reply.header('connection', 'close');
      return reply
        .code(status)
        .send(
          error.errors && Object.keys(error.errors).length
            ? { message: error.message, errors: error.errors }
            : { message: error.message },
        );
    }
    if (error instanceof BodyCharset) return reply.code(415).send({ message: error.message });
    if (error instanceof BodyProblem) {
      return reply.code(422).send({ message: error.message, errors: { body: [error.message] } });
    }
    const retryAfter = (error as { retryAfterSeconds?: unknown }).retryAfterSeconds;
    if (typeof retryAfter === 'number') reply.header('retry-after', String(retryAfter));
    if (error.validation) return reply.code(422).send(validationAnswer(error));
    switch (error.code) {
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
        return reply.code(422).send({
          message: 'The request body is not valid JSON.',
          errors: { body: ['The request body is not valid JSON.'] },
        });
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return reply
          .code(413)
          .header('connection', 'close')
          .send({ message: 'The request body is too large.' });
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE': {
        const type = mediaType(request.headers['content-type']);
        return reply.code(415).send({
          message:
            `The server does not read a request body of type ${type || '(none given)'}. ` +
            'Send application/json, or multipart/form-data for an upload.',
        });
      }
    }
    const status = error.statusCode ?? 500;
    if (status === 503) {
      return reply.code(503).header('retry-after', '5').send({ message: error.message });
    }
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ message: error.message || 'The request was refused.' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: 'Something went wrong on the server. Try again.' });
  });
}

export function notFoundAnswer(method: string, url: string) {
  return { message: `No such endpoint: ${method} ${url.split('?')[0] ?? ''}` };
}

/**
 * What the router refuses before any route or hook runs (a path whose %-escapes do not decode, a
 * path part too long): the same JSON and security headers as every other answer.
 */
export function routerRefusal(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  request.server.secureAnswer(request, reply);
  switch (error.code) {
    case 'FST_ERR_BAD_URL':
      void reply.code(400).send({ message: 'The address is not valid.' });
      return;
    case 'FST_ERR_MAX_PARAM_LENGTH':
      void reply.code(414).send({ message: 'A part of the address is too long.' });
      return;
  }
  request.log.error({ err: error }, 'request failed');
  void reply.code(500).send({ message: 'Something went wrong on the server. Try again.' });
}
