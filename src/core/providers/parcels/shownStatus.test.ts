/*
 * Checks, as two tables of cases, which status a parcel shows while work for it is kept on the
 * phone, and whether a proof section goes with that status. Parcels are built from plain maps and
 * the kept work comes from shared fixtures. The second table passes the result of shownStatus on
 * to showsProof, so its rows test the two together and can fail through either one.
 */
import { Parcel } from '@/core/models/parcel';
import { keptMark, keptProof } from '@/test/keptWorkFixtures';

import type { ProofMode } from './backendFeatures';
import type { KeptWork } from '@/core/providers/outbox/keptKinds';
import { shownStatus, showsProof } from './shownStatus';

const mark = keptMark;
const proof = keptProof;
const takenAt = keptProof.takenAt;
/**
 * A null `status` makes a parcel with no status at all, which is not the same as one with a code
 * and a null remark. `held` gives it a proof on the backend's side, apart from any proof in the
 * kept work.
 */
const parcel = (status: { code: string; remark: string | null } | null, held = false) =>
  Parcel.fromMap({
    id: 7,
    status,
    proof: held ? { photo: '/p.jpg', receiver_name: null, taken_at: takenAt } : null,
  });

describe('the status a parcel shows with its kept work', () => {
  const onGoing = parcel({ code: '0', remark: null });
  it.each<[string, Parcel, KeptWork[], ReturnType<typeof shownStatus>]>([
    [
      "nothing kept: the backend's",
      parcel({ code: '2', remark: 'Take later' }),
      [],
      { code: '2', remark: 'Take later', waiting: false, proofKept: false },
    ],
    [
      'no status and nothing kept',
      parcel(null),
      [],
      { code: null, remark: null, waiting: false, proofKept: false },
    ],
    [
      'a kept completion',
      onGoing,
      [mark('complete')],
      { code: '1', remark: null, waiting: true, proofKept: false },
    ],
    [
      "a kept failure, with its reason's remark",
      onGoing,
      [mark('fail', 3)],
      { code: '2', remark: 'Return', waiting: true, proofKept: false },
    ],
    [
      'the newest of two marks',
      onGoing,
      [mark('fail', 1), mark('complete')],
      { code: '1', remark: null, waiting: true, proofKept: false },
    ],
    [
      'a failure over a failed parcel replaces its remark',
      parcel({ code: '2', remark: 'Cannot contact' }),
      [mark('fail', 2)],
      { code: '2', remark: 'Take later', waiting: true, proofKept: false },
    ],
    [
      'a proof after its mark: the mark shows, the proof waits',
      onGoing,
      [mark('complete'), proof],
      { code: '1', remark: null, waiting: true, proofKept: true },
    ],
    [
      "a proof alone leaves the backend's status",
      parcel({ code: '1', remark: null }),
      [proof],
      { code: '1', remark: null, waiting: true, proofKept: true },
    ],
  ])('%s', (_name, shownParcel, kept, expected) => {
    // The order of `kept` matters, as the last mark in it wins: [fail, complete] shows '1' and not
    // '2'. A missing code or remark must come out as null, because toEqual does not take undefined
    // for null.
    expect(shownStatus(shownParcel, kept)).toEqual(expected);
  });
});

describe('whether the parcel shows a proof section', () => {
  const completed = parcel({ code: '1', remark: null });
  it.each<[string, Parcel, KeptWork[], ProofMode | null, boolean]>([
    ['a completed parcel where proofs are optional', completed, [], 'optional', true],
    ['a completed parcel where they are required', completed, [], 'required', true],
    ['a completed parcel where they are off', completed, [], 'off', false],
    ['before the backend has said', completed, [], null, false],
    [
      'a proof held by the backend, proofs off',
      parcel({ code: '1', remark: null }, true),
      [],
      'off',
      true,
    ],
    ['a proof kept on the phone, proofs off', completed, [proof], 'off', true],
    [
      'a completion kept on the phone',
      parcel({ code: '0', remark: null }),
      [mark('complete')],
      'optional',
      true,
    ],
    ['an on-going parcel', parcel({ code: '0', remark: null }), [], 'required', false],
    [
      'a completed parcel a kept failure will change',
      completed,
      [mark('fail', 1)],
      'required',
      false,
    ],
  ])('%s: %s', (_name, shownParcel, kept, mode, expected) => {
    // The shown code decides first. In the last row the backend says '1', but the kept failure
    // turns the shown code into '2', so the answer is false although the mode is 'required'. With
    // '1' shown, a proof on either side is enough even when the mode is 'off'.
    expect(showsProof(shownParcel, shownStatus(shownParcel, kept), mode)).toBe(expected);
  });
});
