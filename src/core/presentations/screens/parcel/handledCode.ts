/** How long a handled code must stay out of sight before it counts again. */
export const HANDLED_CODE_QUIET_MS = 2000;

/**
 * The code whose claim screen has just closed. It still sits in front of the camera, and
 * must not open its claim screen again until the camera has lost sight of it for a moment.
 */
export class HandledCode {
  private code: string | null = null;
  private lastSeen = 0;

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** Marks `code` as handled and as seen just now. */
  handled(code: string): void {
    this.code = code;
    this.lastSeen = this.now();
  }

  /**
   * Whether a sighting of `code` counts. A sighting of the handled code within the quiet
   * time does not, and starts the quiet time again.
   */
  counts(code: string): boolean {
    if (code !== this.code) return true;
    const now = this.now();
    if (now - this.lastSeen < HANDLED_CODE_QUIET_MS) {
      this.lastSeen = now;
      return false;
    }
    this.code = null;
    return true;
  }
}
