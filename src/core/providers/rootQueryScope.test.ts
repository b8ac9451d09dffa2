/*
 * Checks how the root scope passes from one driver to the next. Ending a session detaches its
 * client, so the next request for one creates an empty cache, while the old client is emptied at
 * once or, if a screen still shows it, when that screen lets go.
 */
import { QueryObserver } from '@tanstack/react-query';

import { createQueryClient } from './queryScope';
import { RootQueryScopeHolder } from './rootQueryScope';

const KEY = ['parcels', 'today', 0];

describe('the root scope across drivers', () => {
  it('gives the next driver an empty client; an answer still on its way stays with the old', async () => {
    const root = new RootQueryScopeHolder();
    const first = root.clientOr(createQueryClient);
    let answer: (value: string) => void = () => undefined;
    const inFlight = first.fetchQuery({
      queryKey: KEY,
      queryFn: () => new Promise<string>((resolve) => (answer = resolve)),
    });
    first.setQueryData(['parcels', 'searchField'], '1015');

    root.endSession();
    const next = root.clientOr(createQueryClient);
    expect(next).not.toBe(first);
    answer('the first driver’s page');
    // endSession cancels the running fetch, so this promise may reject; the catch keeps that from
    // failing a test that is about the two caches.
    await inFlight.catch(() => undefined);
    expect(next.getQueryData(KEY)).toBeUndefined();
    expect(next.getQueryData(['parcels', 'searchField'])).toBeUndefined();
    expect(first.getQueryCache().getAll()).toEqual([]);
    // Within a session the scope keeps its one client.
    expect(root.clientOr(createQueryClient)).toBe(next);
  });

  it('empties a client still on screen only once its screen has gone', async () => {
    const root = new RootQueryScopeHolder();
    const client = root.clientOr(createQueryClient);
    const hide = root.show(client);
    client.setQueryData(KEY, 'page');
    const observer = new QueryObserver(client, { queryKey: KEY, queryFn: () => 'again' });
    const stop = observer.subscribe(() => undefined);

    root.endSession();
    expect(client.getQueryData(KEY)).toBe('page');
    stop();
    // hide clears the client because endSession has already detached it; for the current session's
    // client it would leave the cache alone.
    hide();
    expect(client.getQueryCache().getAll()).toEqual([]);
  });
});
