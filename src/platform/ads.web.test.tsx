/*
 * Tests the browser version of the rewarded ad, which asks a development endpoint how to behave
 * and then plays a short countdown on screen. Time is faked and advanced by hand, so the delays
 * can be checked to the millisecond. `fetch` is replaced as well, which lets a test choose the
 * endpoint's answer. Load and show callbacks write to one list, so the order across both phases is
 * checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RootHosts } from '../app/hosts';
import { createRewardedAd, WEB_AD_REWARD } from './ads.web';

/**
 * Builds just the two parts of a response that the tests supply: `ok` and `json`.
 */
function answer(body: unknown) {
  return Promise.resolve({ ok: true, json: async () => body } as Response);
}

function callbacks() {
  const events: string[] = [];
  return {
    events,
    load: {
      onLoaded: () => events.push('loaded'),
      onFailedToLoad: (e: Error) => events.push(`load failed: ${e.message}`),
    },
    show: {
      onEarnedReward: (r: { amount: number }) => events.push(`reward ${r.amount}`),
      onDismissed: () => events.push('dismissed'),
      onFailedToShow: (e: Error) => events.push(`show failed: ${e.message}`),
    },
  };
}

describe('browser rewarded ad stand-in', () => {
  const fetchMock = jest.fn();

  beforeEach(() => {
    jest.useFakeTimers();
    // The reset also drops a one-time reply left unused; the default empty answer asks for no
    // failure.
    fetchMock.mockReset().mockImplementation(() => answer({}));
    global.fetch = fetchMock as unknown as typeof fetch;
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  it('loads after half a second, counts down three seconds, then rewards and closes', async () => {
    // The advertisement is drawn inside the hosts, so they are rendered before it is shown.
    await render(<RootHosts />);
    const c = callbacks();
    const ad = createRewardedAd('unit');
    ad.load(c.load);
    // 499 ms gives nothing and 1 ms more gives "loaded", which pins the delay at exactly 500.
    await act(() => jest.advanceTimersByTimeAsync(499));
    expect(c.events).toEqual([]);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(c.events).toEqual(['loaded']);
    expect(String(fetchMock.mock.calls[0][0])).toMatch(/\/__dev\/ads$/);

    await act(async () => ad.show(c.show));
    expect(screen.getByText('Advertisement')).toBeTruthy();
    expect(screen.getByTestId('web-ad-countdown')).toHaveTextContent('3');
    // Two of the three seconds pass, so the countdown goes from 3 to 1 with no reward yet.
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(screen.getByTestId('web-ad-countdown')).toHaveTextContent('1');
    expect(c.events).toEqual(['loaded']);
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(c.events).toEqual(['loaded', `reward ${WEB_AD_REWARD.amount}`, 'dismissed']);
    expect(screen.queryByText('Advertisement')).toBeNull();
  });

  it('closing early dismisses without a reward', async () => {
    await render(<RootHosts />);
    const c = callbacks();
    const ad = createRewardedAd('unit');
    ad.load(c.load);
    await act(() => jest.advanceTimersByTimeAsync(500));
    await act(async () => ad.show(c.show));
    await act(() => jest.advanceTimersByTimeAsync(1000));
    await fireEvent.press(screen.getByText('Close'));
    // Runs well past the two seconds left on the countdown, so a reward arriving after the close
    // would show up in the list.
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(c.events).toEqual(['loaded', 'dismissed']);
    expect(screen.queryByText('Advertisement')).toBeNull();
  });

  // An unreachable or senseless control counts as no instruction: the ad then loads, rewards and
  // closes as usual.
  it.each([
    ['the control asks for a load failure', () => answer({ failLoad: 'No fill' }), ['load failed: No fill']],
    ['the control asks for a show failure', () => answer({ failShow: 'Show refused' }), ['loaded', 'show failed: Show refused']],
    ['the control is unreachable', () => Promise.reject(new TypeError('Failed to fetch')), ['loaded', 'reward 1', 'dismissed']],
    ['the control answers garbage', () => answer('nonsense'), ['loaded', 'reward 1', 'dismissed']],
  ])('when %s', async (_name, reply, expected) => {
    fetchMock.mockImplementationOnce(reply);
    await render(<RootHosts />);
    const c = callbacks();
    const ad = createRewardedAd('unit');
    ad.load(c.load);
    await act(() => jest.advanceTimersByTimeAsync(500));
    // After a load failure there is nothing to show, so the row's expected list ends there.
    if (c.events.includes('loaded')) {
      await act(async () => ad.show(c.show));
      await act(() => jest.advanceTimersByTimeAsync(3000));
    }
    expect(c.events).toEqual(expected);
  });

  it('reports nothing once disposed, and an ad is shown only once per load', async () => {
    await render(<RootHosts />);
    const c = callbacks();
    const early = createRewardedAd('unit');
    early.load(c.load);
    // Disposed while its load is still pending; the full second that follows would reveal a late
    // callback.
    early.dispose();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(c.events).toEqual([]);

    const ad = createRewardedAd('unit');
    ad.load(c.load);
    await act(() => jest.advanceTimersByTimeAsync(500));
    await act(async () => ad.show(c.show));
    await act(() => jest.advanceTimersByTimeAsync(3000));
    // The finished showing used up the load, so a second `show` on the same handle fails until
    // `load` is called again.
    await act(async () => ad.show(c.show));
    expect(c.events).toEqual(['loaded', 'reward 1', 'dismissed', 'show failed: The advertisement is not loaded']);
  });
});
