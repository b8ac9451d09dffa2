import type { TranslationKey } from '@/utils/translation';

/** A failure reason: the number the backend takes, the remark it stores, the driver's text. */
export interface FailureReason {
  readonly id: number;
  readonly remark: string;
  readonly labelKey: TranslationKey;
}

export const FAILURE_REASONS: readonly FailureReason[] = Object.freeze([
  Object.freeze({ id: 1, remark: 'Cannot contact', labelKey: 'parcelDetail.reason1' }),
  Object.freeze({ id: 2, remark: 'Take later', labelKey: 'parcelDetail.reason2' }),
  Object.freeze({ id: 3, remark: 'Return', labelKey: 'parcelDetail.reason3' }),
] as const);

/** The remark the backend stores for the reason `id`; undefined for an id it does not know. */
export function reasonRemark(id: number): string | undefined {
  return FAILURE_REASONS.find((reason) => reason.id === id)?.remark;
}

/** The text key of a stored remark, matched exactly, letter case included. */
export function remarkKey(remark: string | null | undefined): TranslationKey | null {
  return FAILURE_REASONS.find((reason) => reason.remark === remark)?.labelKey ?? null;
}
