/** Android and iOS decode codes natively in the camera; nothing to prepare. */
export function prepareBarcodeDecoder(): Promise<void> {
  return Promise.resolve();
}
