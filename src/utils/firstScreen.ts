// Set once the gate has drawn its first real screen (not the progress screen): what that
// screen does not need waits for it, so that it does not compete with the screen's script.
let drawn = false;
let release: () => void = () => undefined;
const whenDrawn = new Promise<void>((resolve) => {
  release = resolve;
});

export function firstScreenDrawn(): void {
  drawn = true;
  release();
}

export function isFirstScreenDrawn(): boolean {
  return drawn;
}

/** Settles once the first screen has been drawn (at once, if it has). */
export function afterFirstScreen(): Promise<void> {
  return whenDrawn;
}
