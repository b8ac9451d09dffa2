import { ChangeNotifier } from '@/core/providers/changeNotifier';
import { translate } from '@/utils/translation';

/** A failure reason: the number the backend takes and the text the driver reads. */
export class Reason {
  constructor(
    readonly id: number,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `Reason(id: ${this.id}, label: ${this.label})`;
  }
}

let made: readonly Reason[] | undefined;

/**
 * The three failure reasons, made on first use and kept for the run: their labels stay
 * in the language of that moment.
 */
export function reasons(): readonly Reason[] {
  made ??= Object.freeze([
    new Reason(1, translate('parcelDetail.reason1')),
    new Reason(2, translate('parcelDetail.reason2')),
    new Reason(3, translate('parcelDetail.reason3')),
  ]);
  return made;
}

/** The failure reason chosen last, for whichever parcel; nothing resets it. */
export class ChoiceNotifier extends ChangeNotifier {
  private current: Reason = reasons()[0];

  get choice(): Reason {
    return this.current;
  }

  updateChoice(reason: Reason): void {
    if (reason === this.current) return;
    this.current = reason;
    this.notifyListeners();
  }
}
