/** Field errors as the server sent them: field name to its messages. */
export type FieldErrors = Readonly<Record<string, readonly string[]>>;

/**
 * A failed server call; its text form is the operator-facing message alone. `status` is the
 * HTTP status when the server answered (null for transport failures and unreadable answers), so
 * callers tell a 401 from a 409 or a 422 without comparing texts.
 */
export class ApiException extends Error {
  readonly status: number | null;
  readonly fieldErrors: FieldErrors;

  constructor(message: string, options: { status?: number | null; fieldErrors?: FieldErrors } = {}) {
    super(message);
    this.name = 'ApiException';
    this.status = options.status ?? null;
    this.fieldErrors = options.fieldErrors ?? {};
  }

  override toString(): string {
    return this.message;
  }
}
