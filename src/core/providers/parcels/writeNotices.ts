// What the driver is told of each way a parcel write ends, for every kind of write, in one
// table: every screen and dialog that reports a write reads it from here.
import type { KeptKind } from '@/core/providers/parcels/outboxKinds';
import type { OutboxEvent, WriteOutcome } from '@/core/providers/parcels/parcelActions';
import { showSnackBar } from '@/utils/snackBar';
import { type TranslationKey, translate } from '@/utils/translation';

/** The writes a driver makes on a parcel and the phone keeps: the marks and a proof. */
export type WrittenKind = KeptKind;
type MarkKind = Exclude<WrittenKind, 'proof'>;

/** A proof is only ever kept (it is sent later, after its mark) or not. */
export type ProofOutcome = Extract<WriteOutcome, { kind: 'kept' | 'notKept' }>;

export interface WriteNotice {
  /** The message bar's text and how long it shows; null when nothing is said. */
  message: { key: TranslationKey; durationMs: number } | null;
  /** The write stands, taken or kept on the phone: its dialog or step closes. */
  stands: boolean;
  /** The backend has taken it: what the phone shows of the parcel is read again. */
  taken: boolean;
}

const say = (key: TranslationKey, durationMs: number) => ({ key, durationMs });

const kept: WriteNotice = { message: say('parcelOutbox.kept', 5000), stands: true, taken: false };
const notKept: WriteNotice = {
  message: say('parcelOutbox.saveFailed', 5000),
  stands: false,
  taken: false,
};

type Notices = {
  [K in WriteOutcome['kind']]: (outcome: Extract<WriteOutcome, { kind: K }>) => WriteNotice;
};

const notices: Record<MarkKind, Notices> & { proof: Pick<Notices, ProofOutcome['kind']> } = {
  complete: {
    // Success is the envelope's message alone.
    answered: ({ envelope }) =>
      envelope.message === 'Success'
        ? { message: say('parcelScanDetail.success', 5000), stands: true, taken: true }
        : { message: say('parcelDetail.packageMsg1', 3000), stands: false, taken: false },
    kept: () => kept,
    notKept: () => notKept,
    // A refused completion ends silently; the driver can press again.
    failed: () => ({ message: null, stands: false, taken: false }),
  },
  fail: {
    // Any envelope is success: its content is not examined.
    answered: () => ({ message: say('parcelDetail.savedChange', 3000), stands: true, taken: true }),
    kept: () => kept,
    notKept: () => notKept,
    failed: () => ({
      message: say('commons.somethingWentWrong', 3000),
      stands: false,
      taken: false,
    }),
  },
  proof: {
    kept: () => ({ message: say('parcelProof.kept', 4000), stands: true, taken: false }),
    notKept: () => ({ message: say('parcelProof.saveFailed', 5000), stands: false, taken: false }),
  },
};

/** What the driver is told once a write of `kind` has ended with `outcome`. */
export function writeNotice(kind: MarkKind, outcome: WriteOutcome): WriteNotice;
export function writeNotice(kind: 'proof', outcome: ProofOutcome): WriteNotice;
export function writeNotice(kind: WrittenKind, outcome: WriteOutcome): WriteNotice {
  const byOutcome = notices[kind] as Record<string, (outcome: WriteOutcome) => WriteNotice>;
  return byOutcome[outcome.kind](outcome);
}

const sentLater: Record<KeptKind, TranslationKey> = {
  complete: 'parcelOutbox.sent',
  fail: 'parcelOutbox.sent',
  proof: 'parcelProof.sent',
};
const laterKeys: Record<OutboxEvent['type'], Record<KeptKind, TranslationKey>> = {
  sent: sentLater,
  refused: {
    complete: 'parcelOutbox.refused',
    fail: 'parcelOutbox.refused',
    proof: 'parcelProof.refused',
  },
  // Whatever the kind, the parcel changed elsewhere.
  changed: {
    complete: 'parcelOutbox.changed',
    fail: 'parcelOutbox.changed',
    proof: 'parcelOutbox.changed',
  },
  // Only a proof carries what can go missing: its photo.
  lost: {
    complete: 'parcelOutbox.refused',
    fail: 'parcelOutbox.refused',
    proof: 'parcelProof.photoGone',
  },
};

/**
 * What the driver is told once kept work has gone out later ('sent', in the message bar), or
 * never will ('refused', 'changed', 'lost': a dialog he must acknowledge). The text takes the parcel's `id`.
 */
export function laterNoticeKey({ type, action }: OutboxEvent): TranslationKey {
  return laterKeys[type][action.kind];
}

/** Shows the notice's message, if it has one, in the message bar. */
export function tellDriver(notice: WriteNotice): void {
  if (notice.message)
    showSnackBar(translate(notice.message.key), { duration: notice.message.durationMs });
}
