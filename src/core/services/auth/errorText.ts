/**
 * What a failure may say in the log. An HTTP failure's message names only its status,
 * never the request's headers or body, which carry the tokens.
 */
export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return 'an unknown failure';
}
