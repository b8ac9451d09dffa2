/**
 * Whether the camera's live view inside `container` is drawn mirrored while its pictures are
 * not. On a phone expo-camera draws the back camera as its pictures come out.
 */
export function previewIsMirrored(_container: unknown): boolean {
  return false;
}
