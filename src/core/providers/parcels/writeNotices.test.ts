/*
 * Checks the texts and flags a driver gets when a parcel write ends, and the text he gets later,
 * once kept work has gone out or has been given up. The first two tables compare the whole notice
 * from writeNotice: message key, duration and both flags. The last one checks only the key that
 * laterNoticeKey picks for an outbox event.
 */
import { ApiResponse } from '@/core/models/apiResponse';

import type { OutboxEvent } from '@/core/providers/outbox/appOutbox';
import type { WriteNotice, WriteOutcome } from '@/core/providers/outbox/keptKind';
import type { KeptWork } from '@/core/providers/outbox/keptKinds';
import { laterNoticeKey, writeNotice } from './writeNotices';
import { keptMark, keptProof } from '@/test/keptWorkFixtures';
import type { TranslationKey } from '@/utils/translation';

/**
 * The status code defaults to 200, so a row passes its own only where the code is part of the
 * point, such as the 404 of a failure.
 */
const answered = (message: string | null, statusCode = 200): WriteOutcome => ({
  kind: 'answered',
  envelope: ApiResponse.fromMap({ message, status_code: statusCode }),
});
/**
 * This outcome and the next two carry no envelope, so their notices can depend only on the kind of
 * write and the kind of outcome.
 */
const kept: WriteOutcome = { kind: 'kept' };
const notKept: WriteOutcome = { kind: 'notKept' };
const failed: WriteOutcome = { kind: 'failed' };
type Said = [key: TranslationKey, durationMs: number] | null;
/**
 * A null `said` passes through as a null message, which is how a row states that nothing is shown.
 */
const notice = (said: Said, stands: boolean, taken: boolean): WriteNotice => ({
  message: said && { key: said[0], durationMs: said[1] },
  stands,
  taken,
});

describe('what the driver is told of each outcome of a write', () => {
  // name, kind, outcome, what the message bar says, whether it stands, whether it was taken
  it.each<[string, 'complete' | 'fail', WriteOutcome, Said, boolean, boolean]>([
    [
      'a completion the backend took',
      'complete',
      answered('Success'),
      ['parcelScanDetail.success', 5000],
      true,
      true,
    ],
    [
      'a completion answered otherwise, even with a success code',
      'complete',
      answered('Already completed', 200),
      ['parcelDetail.packageMsg1', 3000],
      false,
      false,
    ],
    [
      'a completion answered with no message',
      'complete',
      answered(null),
      ['parcelDetail.packageMsg1', 3000],
      false,
      false,
    ],
    ['a completion kept on the phone', 'complete', kept, ['parcelOutbox.kept', 5000], true, false],
    [
      'a completion the phone could not keep',
      'complete',
      notKept,
      ['parcelOutbox.saveFailed', 5000],
      false,
      false,
    ],
    ['a refused completion: nothing said', 'complete', failed, null, false, false],
    [
      'a failure answered with any envelope',
      'fail',
      answered('Parcel not found', 404),
      ['parcelDetail.savedChange', 3000],
      true,
      true,
    ],
    ['a failure kept on the phone', 'fail', kept, ['parcelOutbox.kept', 5000], true, false],
    [
      'a failure the phone could not keep',
      'fail',
      notKept,
      ['parcelOutbox.saveFailed', 5000],
      false,
      false,
    ],
    ['a refused failure', 'fail', failed, ['commons.somethingWentWrong', 3000], false, false],
  ])('%s', (_name, kind, outcome, said, stands, taken) => {
    // For a completion the message counts and not the code: 'Already completed' with 200 neither
    // stands nor is taken. For a failure an envelope is enough, so even 'Parcel not found' with
    // 404 gives true for both. Kept work stands without being taken, which is why the two flags
    // are checked apart.
    expect(writeNotice(kind, outcome)).toEqual(notice(said, stands, taken));
  });

  it.each<['kept' | 'notKept', Said, boolean]>([
    ['kept', ['parcelProof.kept', 4000], true],
    ['notKept', ['parcelProof.saveFailed', 5000], false],
  ])('a proof %s', (kind, said, stands) => {
    // `taken` is false in both rows, since these outcomes tell only whether the phone could keep
    // the proof, not whether the backend has it.
    expect(writeNotice('proof', { kind })).toEqual(notice(said, stands, false));
  });
});

describe('what the driver is told of kept work once it has gone, or never will', () => {
  const complete = keptMark('complete');
  const fail = keptMark('fail', 2);
  it.each<[OutboxEvent['type'], KeptWork, TranslationKey]>([
    ['sent', complete, 'parcelOutbox.sent'],
    ['sent', fail, 'parcelOutbox.sent'],
    ['sent', keptProof, 'parcelProof.sent'],
    ['refused', complete, 'parcelOutbox.refused'],
    ['refused', fail, 'parcelOutbox.refused'],
    ['refused', keptProof, 'parcelProof.refused'],
    ['changed', complete, 'parcelOutbox.changed'],
    ['changed', keptProof, 'parcelOutbox.changed'],
    ['lost', keptProof, 'parcelProof.photoGone'],
  ])('%s: %j', (type, action, key) => {
    // The kind of work picks the set of texts and the event type picks the key in it. Both marks
    // share their keys, while a proof has its own for 'sent' and 'refused' but the marks' key for
    // 'changed'.
    expect(laterNoticeKey({ type, action })).toBe(key);
  });
});
