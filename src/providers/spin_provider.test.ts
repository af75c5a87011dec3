/*
 * Drives the wheel from advertisement to claim without a real advertisement or backend. Fake
 * advertisements only store the callbacks they receive, and the tests fire them to choose each
 * outcome and its moment. The first group covers how an advertisement can end, and the second
 * covers claims, including repeated and late ones. Resets between steps check that callbacks and
 * answers of an abandoned flow leave the current one alone.
 */
import type { AdLoadCallbacks, AdShowCallbacks, RewardedAdHandle } from '../platform/ads';
import { AD_CLOSED_MESSAGE, AD_FAILED_MESSAGE, CLAIM_FAILED_MESSAGE, NO_AD_MESSAGE, SpinProvider, SpinState } from './spin_provider';

// The flow is driven through injected fakes; the real facility must not load its native module.
jest.mock('../platform/ads', () => ({ createRewardedAd: jest.fn() }));

/** What the flow handed to one rewarded advertisement; the test triggers its callbacks by hand. */
interface FakeAd {
  load?: AdLoadCallbacks;
  /**
   * Stays undefined until the flow asks to show the advertisement, so its absence proves that it
   * was never shown.
   */
  show?: AdShowCallbacks;
  disposed: boolean;
}

function fakeAds() {
  const ads: FakeAd[] = [];
  // Adds a new record on each call, so the array's length counts how many advertisements the flow
  // asked for.
  const createAd = (): RewardedAdHandle => {
    const ad: FakeAd = { disposed: false };
    ads.push(ad);
    return {
      load: (cb) => (ad.load = cb),
      show: (cb) => (ad.show = cb),
      dispose: () => (ad.disposed = true),
    };
  };
  return { ads, createAd, last: () => ads[ads.length - 1] };
}

/**
 * By default the backend accepts at once; a test passes its own function to refuse or delay the
 * answer. The mock around it counts the requests.
 */
function setUp(postReward: () => Promise<unknown> = async () => ({})) {
  const fake = fakeAds();
  const post = jest.fn(postReward);
  const spin = new SpinProvider({ createAd: fake.createAd, postReward: post });
  return { spin, post, ...fake };
}

/**
 * The flow calls show inside this callback, so the show callbacks are available as soon as this
 * returns.
 */
const load = (ad: FakeAd) => ad.load!.onLoaded();
/**
 * Counts only while the advertisement is playing, so it must follow the load. The provider's
 * handler does not read the amount.
 */
const reward = (ad: FakeAd) => ad.show!.onEarnedReward({ type: 'coin', amount: 1 });

describe('the advertisement flow', () => {
  // Closing before the reward returns to idle with a message rather than to the error state.
  // Closing after it changes nothing, since the spin is already earned.
  it.each<[string, SpinState, string, (ad: FakeAd) => void]>([
    ['no advertisement', SpinState.error, NO_AD_MESSAGE, (ad) => ad.load!.onFailedToLoad(new Error('no fill'))],
    ['it fails to show', SpinState.error, AD_FAILED_MESSAGE, (ad) => (load(ad), ad.show!.onFailedToShow(new Error('x')))],
    ['it is closed before the reward', SpinState.idle, AD_CLOSED_MESSAGE, (ad) => (load(ad), ad.show!.onDismissed())],
    ['the reward is earned', SpinState.spinning, '', (ad) => (load(ad), reward(ad))],
    ['it is closed after the reward', SpinState.spinning, '', (ad) => (load(ad), reward(ad), ad.show!.onDismissed())],
  ])('with %s the flow is %s with %j', (_, state, message, drive) => {
    const { spin, last } = setUp();
    expect(spin.startAdFlow()).toBe(true);
    expect(spin.state).toBe(SpinState.loadingAd);
    drive(last());
    expect(spin.state).toBe(state);
    expect(spin.errorMessage).toBe(message);
  });

  it('"Try Again" starts over and a new advertisement must be watched', () => {
    const { spin, ads, last } = setUp();
    spin.startAdFlow();
    load(last());
    last().show!.onFailedToShow(new Error('x'));
    spin.reset();
    expect([spin.state, spin.errorMessage, spin.rewardedAd]).toEqual([SpinState.idle, '', null]);
    // The loaded advertisement was kept by the provider after its failed showing; the reset is
    // what releases it.
    expect(ads[0].disposed).toBe(true);
    spin.startAdFlow();
    expect(ads).toHaveLength(2);
  });

  it('an advertisement that arrives after the flow was closed is released and never shown', () => {
    const { spin, ads } = setUp();
    spin.startAdFlow();
    spin.reset();
    // The reset could not release this one, because the provider stores an advertisement only once
    // it has loaded. The late callback sees that the flow number has moved on and disposes of it
    // itself.
    load(ads[0]);
    expect(spin.state).toBe(SpinState.idle);
    expect(ads[0].show).toBeUndefined();
    expect(ads[0].disposed).toBe(true);
  });
});

describe('claiming', () => {
  // Brings a wheel to the point where its prize can be claimed. The order matters: the load makes
  // the advertisement play, and the reward is ignored in any other state.
  function spunWheel(post?: () => Promise<unknown>) {
    const s = setUp(post);
    s.spin.startAdFlow();
    load(s.last());
    reward(s.last());
    s.spin.onSpinComplete();
    return s;
  }

  it('a credited prize returns to the start', async () => {
    const { spin, post } = spunWheel();
    expect(spin.state).toBe(SpinState.complete);
    await expect(spin.claimReward()).resolves.toBe(true);
    expect(spin.state).toBe(SpinState.idle);
    expect(post).toHaveBeenCalledTimes(1);
  });

  it('a failed claim reads "Failed to claim reward"', async () => {
    const { spin } = spunWheel(async () => {
      throw new Error('ApiException(500): boom');
    });
    await expect(spin.claimReward()).resolves.toBe(false);
    // The message is the fixed text, so the backend's error never reaches the member.
    expect([spin.state, spin.errorMessage]).toEqual([SpinState.error, CLAIM_FAILED_MESSAGE]);
  });

  it('two taps while the claim runs credit the prize once', async () => {
    const { spin, post } = spunWheel();
    // Both calls run before the answer is handled, so the second finds the running claim of the
    // same flow and receives the same promise.
    const [a, b] = await Promise.all([spin.claimReward(), spin.claimReward()]);
    expect([a, b]).toEqual([true, true]);
    expect(post).toHaveBeenCalledTimes(1);
  });

  // The member closes the wheel while a claim is on its way, comes back and spins again.
  it.each([
    ['credited', true],
    ['refused', false],
  ])('a claim of a closed wheel answered %s late leaves the next spin alone, which claims its own prize', async (_, credited) => {
    const answers: { resolve: () => void; reject: (e: Error) => void }[] = [];
    const { spin, post, last } = spunWheel(() => new Promise<void>((resolve, reject) => answers.push({ resolve, reject })));
    // The claim runs up to its backend request before returning, so the first held answer exists
    // before the reset.
    const first = spin.claimReward();
    // The claim belongs to flow 1; this reset makes it 2 and the next start makes it 3. The late
    // answer compares 1 with 3 and changes nothing.
    spin.reset();
    spin.startAdFlow();
    load(last());
    reward(last());
    const answerFirst = () => (credited ? answers[0].resolve() : answers[0].reject(new Error('ApiException(500): boom')));
    answerFirst();
    // False even when the backend credited the prize, because the result speaks for a flow that
    // has been left.
    await expect(first).resolves.toBe(false);
    expect([spin.state, spin.errorMessage]).toEqual([SpinState.spinning, '']);

    spin.onSpinComplete();
    const second = spin.claimReward();
    // A second request shows that the new spin did not share the first claim, whose flow number
    // differs.
    expect(post).toHaveBeenCalledTimes(2);
    answers[1].resolve();
    await expect(second).resolves.toBe(true);
    expect(spin.state).toBe(SpinState.idle);
  });
});
