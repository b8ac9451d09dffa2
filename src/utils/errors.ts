import type { AxiosError } from 'axios';

/**
 * Whether `error` is an HTTP client's failure. The same test as axios's own `isAxiosError`,
 * so that code which only inspects failures does not have to load the HTTP code.
 */
export function isHttpError<T = unknown>(error: unknown): error is AxiosError<T> {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}

/**
 * What a failure may say in the log. An HTTP failure's message names only its status,
 * never the request's headers or body, which carry the tokens.
 */
export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return 'an unknown failure';
}

/** `errorText`, and for an HTTP failure also its status, method and path. */
export function describeError(error: unknown): string {
  if (isHttpError(error)) {
    const status = error.response ? `status ${error.response.status}` : 'no answer';
    const method = (error.config?.method ?? '').toUpperCase();
    return `${error.message} (${status}) ${method} ${error.config?.url ?? ''}`.trim();
  }
  return errorText(error);
}
