// The browser's own Screen Orientation API, which is all expo-screen-orientation does on the
// web; without the module, the first screen does not load it.
type LockableOrientation = { lock?: (orientation: string) => Promise<void> };

/** Asks the browser for portrait, top up; most refuse outside full screen. */
export async function lockPortrait(): Promise<void> {
  const orientation = (globalThis as { screen?: { orientation?: LockableOrientation } }).screen
    ?.orientation;
  if (typeof orientation?.lock !== 'function') {
    throw new Error('this browser cannot lock the screen orientation');
  }
  await orientation.lock('portrait-primary');
}
