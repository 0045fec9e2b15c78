// Errors in the shape PostgREST answers with: a JSON body of code, message, details and hint,
// and PostgREST's mapping from PostgreSQL error codes to HTTP statuses.

export interface ErrorBody {
  code: string;
  message: string;
  details: unknown;
  hint: string | null;
}

export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: unknown = null,
    readonly hint: string | null = null,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }

  body(): ErrorBody {
    return { code: this.code, message: this.message, details: this.details, hint: this.hint };
  }
}

/** A request string that does not follow the grammar: PostgREST's PGRST100. */
export function parseError(
  what: string,
  input: string,
  column: number,
  details: string,
): RestError {
  return new RestError(
    400,
    'PGRST100',
    `"failed to parse ${what} (${input})" (line 1, column ${column})`,
    details,
  );
}

export function missingColumn(table: string, column: string): RestError {
  return new RestError(400, '42703', `column ${table}.${column} does not exist`);
}

export function missingTable(name: string): RestError {
  return new RestError(
    404,
    'PGRST205',
    `Could not find the table 'public.${name}' in the schema cache`,
    null,
    null,
  );
}

export function invalidBody(message = 'Empty or invalid json'): RestError {
  return new RestError(400, 'PGRST102', message);
}

function statusForSqlState(code: string, anonymous: boolean): number {
  if (code === '42501') return anonymous ? 401 : 403;
  if (code === '23503' || code === '23505') return 409;
  if (code === '25006') return 405;
  if (code === '42883' || code === '42P01') return 404;
  if (code === '42P17') return 500;
  if (code === 'P0001') return 400;
  if (code === '53400') return 500;
  // The server is shutting down or starting up: try again shortly.
  if (code === '57P01' || code === '57P02' || code === '57P03') return 503;
  // Limits the request ran into (rows, columns, nesting): the request asks too much.
  if (code === '54000' || code === '54001' || code === '54011') return 400;
  const two = code.slice(0, 2);
  switch (two) {
    case '08':
    case '53':
      return 503;
    case '0L':
    case '0P':
    case '28':
      return 403;
    case '09':
    case '25':
    case '2D':
    case '38':
    case '39':
    case '3B':
    case '40':
    case '54':
    case '55':
    case '57':
    case '58':
    case 'F0':
    case 'HV':
    case 'P0':
    case 'XX':
      return 500;
    default:
      return 400;
  }
}

interface DriverError {
  code?: unknown;
  message?: unknown;
  detail?: unknown;
  hint?: unknown;
}

/** A database error as PostgREST passes it on; undefined for anything that is not one. */
export function fromDatabaseError(err: unknown, anonymous: boolean): RestError | undefined {
  const e = err as DriverError;
  if (!e || typeof e.code !== 'string' || !/^[0-9A-Z]{5}$/.test(e.code)) return undefined;
  return new RestError(
    statusForSqlState(e.code, anonymous),
    e.code,
    typeof e.message === 'string' ? e.message : 'database error',
    typeof e.detail === 'string' && e.detail ? e.detail : null,
    typeof e.hint === 'string' && e.hint ? e.hint : null,
  );
}
