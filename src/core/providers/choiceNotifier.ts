import { FAILURE_REASONS } from '@/core/models/failureReason';
import { ChangeNotifier } from '@/utils/changeNotifier';
import { translate, type TranslationKey } from '@/utils/translation';

/** A failure reason: the number the backend takes and the text the driver reads. */
export class Reason {
  constructor(
    readonly id: number,
    readonly labelKey: TranslationKey,
  ) {
    Object.freeze(this);
  }

  /** Looked up each time, so that it follows a switch of language. */
  get label(): string {
    return translate(this.labelKey);
  }

  toString(): string {
    return `Reason(id: ${this.id}, label: ${this.label})`;
  }
}

let made: readonly Reason[] | undefined;

/** The three failure reasons, made on first use and held for the run. */
export function reasons(): readonly Reason[] {
  made ??= Object.freeze(FAILURE_REASONS.map(({ id, labelKey }) => new Reason(id, labelKey)));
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
