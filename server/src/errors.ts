/**
 * Failures of the business rules. They carry what went wrong in words for the operator; the HTTP
 * layer turns the kind into a status code.
 */
export type FailureKind = 'invalid' | 'not_found' | 'conflict' | 'too_large' | 'forbidden';

export type FieldErrors = Record<string, string[]>;

export class WorkflowError extends Error {
  readonly kind: FailureKind;
  readonly errors: FieldErrors | undefined;

  constructor(kind: FailureKind, message: string, errors?: FieldErrors) {
    super(message);
    this.name = 'WorkflowError';
    this.kind = kind;
    this.errors = errors;
  }
}

export const invalid = (message: string, errors?: FieldErrors) =>
  new WorkflowError('invalid', message, errors ?? {});

/** A failure of one field: the message is also the field's first error. */
export const invalidField = (field: string, message: string) => invalid(message, { [field]: [message] });

export const notFound = (message: string) => new WorkflowError('not_found', message);

export const conflict = (message: string) => new WorkflowError('conflict', message);

export const tooLarge = (message: string) => new WorkflowError('too_large', message);

export const forbidden = (message: string) => new WorkflowError('forbidden', message);

export const STATUS_OF_KIND: Record<FailureKind, number> = {
  invalid: 422,
  not_found: 404,
  conflict: 409,
  too_large: 413,
  forbidden: 403,
};
