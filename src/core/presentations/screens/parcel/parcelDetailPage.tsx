// The parcel's page is pushed, not named: it takes the parcel, and has an address of its own.
// Imported by the signed-in side only, so the detail screen stays out of the first load.
import { addresses } from '@/core/navigation/addresses';
import { pageRoute, push } from '@/core/navigation/appNavigator';
import { ParcelDetailScreen } from '@/core/presentations/screens/parcel/ParcelDetailScreen';
import { QueryScope } from '@/core/providers/queryScope';
import { NavigationService } from '@/core/services/common/navigationService';
import { locator } from '@/core/services/locator';
import { log } from '@/utils/log';

/** A parcel's page, in a query scope of its own, so it is requested anew each time. */
export function ParcelDetailPage({ parcelId }: { parcelId: number }) {
  return (
    <QueryScope>
      <ParcelDetailScreen parcelId={parcelId} />
    </QueryScope>
  );
}

/** Opens the parcel's page above the current one, at the parcel's address. */
export function openParcelDetail(parcelId: number): void {
  push(
    locator.get(NavigationService).navigatorKey,
    pageRoute(() => <ParcelDetailPage parcelId={parcelId} />, addresses.parcel(parcelId)),
  ).catch((error: unknown) => log('openParcelDetail', { msg: 'could not open the parcel', error }));
}
