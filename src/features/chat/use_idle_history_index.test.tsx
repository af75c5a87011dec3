/*
 * Runs the idle index hook on fake timers and counts its calls to `prepareIndex` through a spy on
 * the real history. Together the tests follow the timer through its start, its pauses, its end, an
 * unmount and a change of history.
 */
import { renderHook } from '@testing-library/react-native';

import { MessageHistory } from '../../data/models/message_history';
import { INDEX_START_MS, useIdleHistoryIndex } from './use_idle_history_index';

const history = (n: number) =>
  MessageHistory.fromRecords(
    Array.from({ length: n }, (_, k) => ({ _id: `m${k}`, senderId: 'p1', content: `t${k}`, createdAt: '2024-03-07T09:00:00Z' })),
  );

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('builds the index in slices after the chat is shown, and stops for good once it is whole', async () => {
  const h = history(2000);
  const prepare = jest.spyOn(h, 'prepareIndex');
  // Every clock reading moves 1 ms on, so a slice ends after a few batches.
  let clock = 0;
  // With slices of 6 ms, one that starts at reading 1 ends at 7: readings 2 to 6 let it go on, the
  // next one stops it.
  jest.spyOn(Date, 'now').mockImplementation(() => (clock += 1));
  await renderHook(() => useIdleHistoryIndex(h));
  jest.advanceTimersByTime(INDEX_START_MS - 1);
  expect(prepare).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(prepare).toHaveBeenCalledTimes(1);
  jest.advanceTimersByTime(60_000);
  const slices = prepare.mock.calls.length;
  expect(slices).toBeGreaterThan(2);
  // The spy counts this direct call too, which is why the last check expects `slices + 1`: the
  // hook itself added none.
  expect(h.prepareIndex(() => false)).toBe(true);
  jest.advanceTimersByTime(60_000);
  expect(prepare.mock.calls.length).toBe(slices + 1);
});

// The first slice runs at 1000 ms and the next is due 30 ms after it, so 990 falls before the
// start and 1005 inside the first pause.
it.each([
  ['before it starts', INDEX_START_MS - 10],
  ['between two slices', INDEX_START_MS + 5],
])('leaves nothing running when the chat goes %s', async (_when, after) => {
  const h = history(20_000);
  const prepare = jest.spyOn(h, 'prepareIndex');
  let clock = 0;
  jest.spyOn(Date, 'now').mockImplementation(() => (clock += 1));
  const view = await renderHook(() => useIdleHistoryIndex(h));
  jest.advanceTimersByTime(after);
  const before = prepare.mock.calls.length;
  await view.unmount();
  jest.advanceTimersByTime(60_000);
  expect(prepare.mock.calls.length).toBe(before);
});

it('starts over for a new history and drops the old one', async () => {
  const first = history(20_000);
  const second = history(10);
  const oldPrepare = jest.spyOn(first, 'prepareIndex');
  const view = await renderHook((props: { h: MessageHistory }) => useIdleHistoryIndex(props.h), { initialProps: { h: first } });
  // The new history arrives before 1000 ms have passed, so the effect's cleanup clears the first
  // timer before it ever fires.
  await view.rerender({ h: second });
  jest.advanceTimersByTime(60_000);
  expect(oldPrepare).not.toHaveBeenCalled();
  expect(second.prepareIndex(() => false)).toBe(true);
});
