/*
 * Keeps marks in the app's outbox, renders useKeptDeliveries for driver 1 and checks which marks
 * come back and with what price. A price held by the mark is used first, then the parcel copy in
 * the query cache, and with neither the parcel is null.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { renderHook, waitFor } from '@testing-library/react-native';

import { Parcel } from '@/core/models/parcel';
import { createQueryClient } from '@/core/providers/queryScope';
import { resetAppOutboxForTests } from '@/test/testHooks';

import { useKeptDeliveries } from './keptDeliveries';
import { appOutbox } from '@/core/providers/outbox/appOutbox';
import type { ParcelAction } from '@/core/providers/outbox/keptKinds';
import { parcelKeys } from './parcelKeys';

/**
 * Without `seen` the mark has no price or currency keys at all, like one kept before marks held
 * them.
 */
const delivered = (parcelId: number, seen: Partial<ParcelAction> = {}): ParcelAction => ({
  kind: 'complete',
  parcelId,
  reason: null,
  driverId: 1,
  madeAt: '2027-01-01T07:00:00.000Z',
  ...seen,
});

beforeEach(async () => {
  await AsyncStorage.clear();
  // These timers never call back, so nothing scheduled through them runs during the test.
  resetAppOutboxForTests({ setTimer: () => null, clearTimer: () => undefined });
});
afterEach(() => resetAppOutboxForTests());

describe('the delivered marks the cash counts while they are kept', () => {
  it('counts each with the price the driver saw, or for a mark of before, the copy’s', async () => {
    // The phone's copy knows only the parcel opened before marks held their price.
    const scope = createQueryClient();
    scope.setQueryData(
      parcelKeys.detail('1002'),
      Parcel.fromMap({ id: 1002, package_price: '45000', package_price_currency: 'KHR' }),
    );
    const outbox = appOutbox();
    await outbox.keep(delivered(1001, { price: '7.25', currency: 'usd' }));
    await outbox.keep(delivered(1002));
    await outbox.keep(delivered(1003));
    await outbox.keep(delivered(1004, { price: '3.00' }));
    // A failed delivery brings in no cash: five marks are kept and four are expected.
    await outbox.keep({ ...delivered(1005), kind: 'fail', reason: 1 });
    outbox.setDriver(1);

    const { result } = renderHook(() => useKeptDeliveries(1, scope));
    // The marks arrive after the first render, so the test waits for the full count before
    // comparing.
    await waitFor(() => expect(result.current).toHaveLength(4));
    expect(result.current.map(({ parcelId, parcel }) => [parcelId, parcel])).toEqual([
      [1001, { price: '7.25', currency: 'usd' }],
      [1002, { price: '45000', currency: 'KHR' }],
      [1003, null],
      [1004, { price: '3.00', currency: null }],
    ]);
  });
});
