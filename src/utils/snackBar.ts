import { Globals } from '@/utils/globals';

/** Replaces whatever bar is showing; does nothing before the host exists. */
export function showSnackBar(
  message: string,
  { duration = 2000 }: { duration?: number } = {},
): void {
  Globals.scaffoldMessengerKey.current?.show(message, duration);
}

/** Takes down the bar being shown, if any. */
export function hideSnackBar(): void {
  Globals.scaffoldMessengerKey.current?.hide();
}
