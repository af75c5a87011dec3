/*
 * Checks how ConnectivityService turns NetInfo readings into one online flag, with NetInfo's fetch
 * and addEventListener replaced by mocks. Each case arranges the first reading before calling
 * init, which awaits that reading and then subscribes. Later changes are pushed by hand through
 * the listener that init registered. Each case builds its own service, so no flag or subscription
 * carries over.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { ConnectivityService } from './connectivity_service';

type Report = Pick<NetInfoState, 'type' | 'isConnected'>;
/**
 * An explicit null stays null, since the default applies only when the argument is left out;
 * state('wifi') gives true and state('none') gives false.
 */
const state = (type: string, isConnected: boolean | null = type !== 'none') => ({ type, isConnected }) as Report;

const fetchMock = jest.mocked(NetInfo.fetch);
const subscribeMock = jest.mocked(NetInfo.addEventListener);

function captureListener(): () => (s: Report) => void {
  let listener: ((s: Report) => void) | null = null;
  const unsubscribe = jest.fn();
  subscribeMock.mockImplementation((l) => {
    listener = l as (s: Report) => void;
    return unsubscribe;
  });
  // Returns a getter because the listener is not set until init subscribes; call it only after
  // that.
  return () => listener!;
}

beforeEach(() => {
  fetchMock.mockReset();
  subscribeMock.mockReset();
  subscribeMock.mockReturnValue(jest.fn());
});

describe('ConnectivityService', () => {
  it.each([
    [state('wifi'), true],
    [state('cellular'), true],
    [state('ethernet'), true],
    [state('vpn'), true],
    [state('bluetooth'), true],
    [state('unknown', null), true],
    [state('wimax'), true],
    [state('none'), false],
    [state('wifi', false), false],
  ])('first reading %o gives online %s', async (first, online) => {
    fetchMock.mockResolvedValueOnce(first as NetInfoState);
    const service = new ConnectivityService();
    await service.init();
    expect(service.online.value).toBe(online);
  });

  it('tells listeners about changes only', async () => {
    fetchMock.mockResolvedValueOnce(state('wifi') as NetInfoState);
    const listener = captureListener();
    const service = new ConnectivityService();
    await service.init();
    const heard: boolean[] = [];
    service.online.addListener(() => heard.push(service.online.value));

    // Starting from online, cellular changes nothing, the first none gives false, the next two
    // readings are still offline, and the last wifi gives true.
    for (const s of [state('cellular'), state('none'), state('none'), state('wifi', false), state('wifi')]) listener()(s);

    expect(heard).toEqual([false, true]);
  });

  it('counts a first check that takes over 5 s as online', async () => {
    jest.useFakeTimers();
    try {
      // This promise never settles, so only the time limit can end the first check.
      fetchMock.mockReturnValueOnce(new Promise(() => undefined));
      const service = new ConnectivityService();
      // The flag starts out true, so it is lowered first to prove that init itself raises it.
      service.online.value = false;
      const done = service.init();
      await jest.advanceTimersByTimeAsync(5000);
      await done;
      expect(service.online.value).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    ['the first check fails', () => fetchMock.mockRejectedValueOnce(new Error('no monitor'))],
    [
      'the monitor cannot be subscribed to',
      () => {
        fetchMock.mockResolvedValueOnce(state('wifi') as NetInfoState);
        subscribeMock.mockImplementation(() => {
          throw new Error('no stream');
        });
      },
    ],
  ])('starts online and never fails when %s', async (_name, arrange) => {
    arrange();
    const service = new ConnectivityService();
    service.online.value = false;
    await expect(service.init()).resolves.toBeUndefined();
    expect(service.online.value).toBe(true);
  });

  it('replaces its subscription when init runs again', async () => {
    fetchMock.mockResolvedValue(state('wifi') as NetInfoState);
    const first = jest.fn();
    // The first subscription's unsubscribe function is kept apart, so the second init must be what
    // calls it.
    subscribeMock.mockReturnValueOnce(first).mockReturnValueOnce(jest.fn());
    const service = new ConnectivityService();
    await service.init();
    await service.init();
    expect(first).toHaveBeenCalledTimes(1);
    expect(subscribeMock).toHaveBeenCalledTimes(2);
  });
});
