// Failures that reach the client as `{ error, code }` with an HTTP status.
export type ServiceError = Error & { status: number; code: string };

export function httpError(status: number, error: string, code?: string): ServiceError {
  const err = new Error(error) as ServiceError;
  err.status = status;
  err.code = code ?? defaultCode(status);
  return err;
}

function defaultCode(status: number): string {
  switch (status) {
    case 400:
      return 'BAD_REQUEST';
    case 401:
      return 'UNAUTHORIZED';
    case 403:
      return 'FORBIDDEN';
    case 404:
      return 'NOT_FOUND';
    case 409:
      return 'CONFLICT';
    case 413:
      return 'PAYLOAD_TOO_LARGE';
    case 429:
      return 'RATE_LIMITED';
    default:
      return 'SERVER_ERROR';
  }
}

export function isServiceError(err: unknown): err is ServiceError {
  return err instanceof Error && typeof (err as Partial<ServiceError>).status === 'number';
}

export const badRequest = (error: string, code?: string) => httpError(400, error, code);
export const forbidden = (error: string) => httpError(403, error);
export const notFound = (error: string) => httpError(404, error);
