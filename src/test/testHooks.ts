// The one entry to the hooks that exist for tests only; app code never calls a `…ForTests`
// name (ESLint refuses it). Each lives beside the state it resets, which it alone can reach.
import { NetworkApi } from '@/core/services/networkApi';

export {
  overrideDefaultParcelClientForTests,
  overrideParcelClientForTests,
} from '@/core/providers/parcels/parcelClient';
export { resetAppOutboxForTests } from '@/core/providers/outbox/appOutbox';

/** Whether the one `NetworkApi` has been made yet. */
export const networkApiMadeForTests = () => NetworkApi.instanceMadeForTests();
/** The next `NetworkApi.instance` is made anew. */
export const resetNetworkApiForTests = () => NetworkApi.resetForTests();
