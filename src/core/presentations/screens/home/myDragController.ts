import { Easing, type EasingFunction } from 'react-native';

/** Ease-out-back: overshoots a little, then settles. */
export const easeOutBack: EasingFunction = Easing.bezier(0.175, 0.885, 0.32, 1.275);

export interface SheetTarget {
  animateTo(size: number, duration: number, easing: EasingFunction): void;
}

/** Moves whichever sheet is attached; without one it does nothing. */
export class SheetController {
  private target: SheetTarget | null = null;

  get isAttached(): boolean {
    return this.target !== null;
  }

  attach(target: SheetTarget): () => void {
    this.target = target;
    return () => {
      if (this.target === target) this.target = null;
    };
  }

  animateTo(size: number, { duration, curve }: { duration: number; curve: EasingFunction }): void {
    this.target?.animateTo(size, duration, curve);
  }
}

let shared: SheetController | undefined;

/** The home sheet's one controller, made on first need and held for the run. */
export function myDragController(): SheetController {
  shared ??= new SheetController();
  return shared;
}
