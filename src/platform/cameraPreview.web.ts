/**
 * Whether the camera's live view inside `container` is drawn mirrored while its pictures are
 * not. expo-camera's web view flips a camera that says it faces the user, or says nothing (a
 * desktop's), and takes its pictures unflipped: the driver would frame a door sign backwards.
 */
export function previewIsMirrored(container: unknown): boolean {
  if (!(container instanceof HTMLElement)) return false;
  const stream = container.querySelector('video')?.srcObject;
  if (!(stream instanceof MediaStream)) return false;
  const facing = stream.getVideoTracks()[0]?.getSettings().facingMode;
  return facing !== 'environment';
}
