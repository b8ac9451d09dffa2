import { isAxiosError } from 'axios';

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
  if (isAxiosError(error)) {
    const status = error.response ? `status ${error.response.status}` : 'no answer';
    const method = (error.config?.method ?? '').toUpperCase();
    return `${error.message} (${status}) ${method} ${error.config?.url ?? ''}`.trim();
  }
  return errorText(error);
}
