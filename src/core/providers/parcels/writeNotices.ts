// What the driver is told of each way a parcel write ends: every screen and dialog that
// reports a write reads it from here, and each kind of kept work declares its own texts.
import type { OutboxEvent } from '@/core/providers/outbox/appOutbox';
import type { KeepOutcome, WriteNotice, WriteOutcome } from '@/core/providers/outbox/keptKind';
import { type FollowKind, keptKinds, type MarkKind } from '@/core/providers/outbox/keptKinds';
import { showSnackBar } from '@/utils/snackBar';
import { type TranslationKey, translate } from '@/utils/translation';

type Notices = Record<string, (outcome: WriteOutcome) => WriteNotice>;

/** What the driver is told once a write of `kind` has ended with `outcome`. */
export function writeNotice(kind: MarkKind, outcome: WriteOutcome): WriteNotice;
export function writeNotice(kind: FollowKind, outcome: KeepOutcome): WriteNotice;
export function writeNotice(kind: MarkKind | FollowKind, outcome: WriteOutcome): WriteNotice {
  return (keptKinds[kind].now as Notices)[outcome.kind](outcome);
}

/**
 * What the driver is told once kept work has gone out later ('sent', in the message bar), or
 * never will ('refused', 'changed', 'lost': a dialog he must acknowledge). The text takes the
 * parcel's `id`.
 */
export function laterNoticeKey({ type, action }: OutboxEvent): TranslationKey {
  return keptKinds[action.kind].later[type];
}

/** Shows the notice's message, if it has one, in the message bar. */
export function tellDriver(notice: WriteNotice): void {
  if (notice.message)
    showSnackBar(translate(notice.message.key), { duration: notice.message.durationMs });
}
