/**
 * Trimming first makes whitespace-only text such as '\t\n' count as blank.
 */
export function isNullOrBlank(text: string | null | undefined): boolean {
  return text === null || text === undefined || text.trim().length === 0;
}
