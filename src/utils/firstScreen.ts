// Set once the gate has drawn its first real screen (not the progress screen): what that
// screen does not need waits for it, so that it does not compete with the screen's script.
let drawn = false;
let release: () => void = () => undefined;
const whenDrawn = new Promise<void>((resolve) => {
  release = resolve;
});

// The exported web page draws the phone screen's first frame itself, over the root, before
// any script has run (scripts/firstFrame.ts); the app's own screen takes its place.
export const PAGE_FRAME_ID = 'orvela-first-frame';

/**
 * Takes away the page's own first frame, if it is there. Called in the same commit that
 * draws the app's screen under it, so no frame shows neither or both.
 */
export function handOverPageFrame(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(PAGE_FRAME_ID)?.remove();
}

export function firstScreenDrawn(): void {
  drawn = true;
  // Whatever the first screen is, the page's frame no longer stands for it.
  handOverPageFrame();
  release();
}

export function isFirstScreenDrawn(): boolean {
  return drawn;
}

/** Settles once the first screen has been drawn (at once, if it has). */
export function afterFirstScreen(): Promise<void> {
  return whenDrawn;
}
