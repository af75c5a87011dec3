/*
 * Checks how DiscoverProvider handles overlapping feed loads, country changes, dropped profiles
 * and failed requests. The fake service leaves every feed request open in pending, in the order
 * the requests were made, so a test can answer them in any order it likes. After settling one, the
 * test awaits flush() before looking at the provider, because the provider picks up the answer
 * asynchronously.
 */
import { Country } from '../data/models/country';
import { ProfileModel } from '../data/models/profile_model';
import type { DiscoverService } from '../data/services/discover_service';
import { DiscoverProvider } from './discover_provider';

type Pending = { code: string; resolve: (p: ProfileModel[]) => void; reject: (e: unknown) => void };

/** A feed service whose answers the test releases one by one. */
function fakeService() {
  const pending: Pending[] = [];
  const service = {
    // The promise callback runs during the call, so the entry is in pending as soon as getFeed
    // returns and can be settled by index without waiting.
    getFeed: (code: string) => new Promise<ProfileModel[]>((resolve, reject) => pending.push({ code, resolve, reject })),
    getSuggested: jest.fn(async (): Promise<ProfileModel[]> => []),
  };
  return { service: service as unknown as DiscoverService, pending };
}

const profile = (id: string) => ProfileModel.fromJson({ _id: id });
const ids = (p: DiscoverProvider) => p.profiles.map((x) => x.id);
/**
 * A zero timeout fires only after the queued promise callbacks have run, so the provider has
 * handled a settled answer by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('DiscoverProvider', () => {
  it('drops a blocked profile at once, also from an answer already on its way, but not from later loads', async () => {
    const { service, pending } = fakeService();
    const provider = new DiscoverProvider(service);
    // Awaiting here would hang, since the answer is only released on the next line.
    void provider.loadFeed();
    pending[0].resolve([profile('a'), profile('b')]);
    await flush();
    const heard = jest.fn();
    provider.addListener(heard);

    void provider.loadFeed();
    provider.dropProfile('b');
    // The listener joined after the first load, so the two calls are the start of the second load
    // and the drop itself.
    expect([ids(provider), heard.mock.calls.length]).toEqual([['a'], 2]);
    // This answer was requested before the drop and still contains 'b', which must not come back
    // with it.
    pending[1].resolve([profile('a'), profile('b')]);
    await flush();
    expect(ids(provider)).toEqual(['a']);

    // A load started after the block trusts the backend (the block may have been lifted since).
    void provider.loadFeed();
    pending[2].resolve([profile('a'), profile('b')]);
    await flush();
    expect(ids(provider)).toEqual(['a', 'b']);
    // Dropping a profile that is not in the feed notifies nobody.
    heard.mockClear();
    provider.dropProfile('zz');
    expect(heard).not.toHaveBeenCalled();
  });

  it('applies only the newest load and clears isLoading with it', async () => {
    const { service, pending } = fakeService();
    const provider = new DiscoverProvider(service);
    provider.filterByCountry(Country.india);
    provider.filterByCountry(Country.uk);
    // The second choice does not wait for the first, so both requests are open at once.
    expect(pending.map((p) => p.code)).toEqual(['IN', 'GB']);

    pending[1].resolve([profile('uk1')]);
    await flush();
    expect(ids(provider)).toEqual(['uk1']);
    // The request for 'IN' is still unanswered here; only the newest load decides the flag.
    expect(provider.isLoading).toBe(false);

    // The slow answer for the earlier country arrives last and changes nothing.
    pending[0].resolve([profile('in1')]);
    await flush();
    expect(ids(provider)).toEqual(['uk1']);
    expect(provider.selectedCountry).toBe(Country.uk);
  });

  it('keeps loading while only an older load has finished', async () => {
    const { service, pending } = fakeService();
    const provider = new DiscoverProvider(service);
    void provider.loadFeed();
    void provider.loadFeed();
    // The failure belongs to the first of two loads, so it must not end the loading state that the
    // second one still needs.
    pending[0].reject(new Error('offline'));
    await flush();
    expect(provider.isLoading).toBe(true);
    pending[1].resolve([profile('a')]);
    await flush();
    expect([provider.isLoading, ids(provider)]).toEqual([false, ['a']]);
  });

  it('turns a failed load into an empty feed and reloads the selected country on a repeat tap', async () => {
    const { service, pending } = fakeService();
    const provider = new DiscoverProvider(service);
    const listener = jest.fn();
    provider.addListener(listener);
    void provider.loadFeed();
    pending[0].resolve([profile('a')]);
    await flush();
    // No country was picked before, and the request goes out as 'ALL', so choosing the current
    // selection again still starts a load.
    provider.filterByCountry(Country.all);
    expect(provider.isLoading).toBe(true);
    pending[1].reject(new Error('ApiException(500): down'));
    await flush();
    expect([provider.isLoading, ids(provider), pending[1].code]).toEqual([false, [], 'ALL']);
    // Two loads with two notifications each, one at the start and one at the end, whether the load
    // succeeds or fails.
    expect(listener).toHaveBeenCalledTimes(4);
  });

  it('answers an empty suggestion list when the request fails', async () => {
    const { service } = fakeService();
    // Only the next call rejects, and the provider must turn that into an empty list instead of
    // passing the error on to its caller.
    (service.getSuggested as jest.Mock).mockRejectedValueOnce(new Error('down'));
    await expect(new DiscoverProvider(service).getSuggested()).resolves.toEqual([]);
  });
});
