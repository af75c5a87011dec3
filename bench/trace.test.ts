/*
 * Checks busy time as computed from a whole trace. Each case supplies raw events, which are
 * wrapped with a thread-name record and two marks into a JSON trace; mainThreadOf parses that into
 * intervals and marks, and busyMs measures the intervals between the two mark times. Event times
 * are in microseconds, expected results in milliseconds.
 */
import { busyMs, mainThreadOf } from './trace';

const PID = 1;
const MAIN = 7;
/**
 * mainThreadOf finds the thread by this record's process and args.name, so a case's events count
 * only when they carry the same pid and tid.
 */
const meta = { ph: 'M', name: 'thread_name', pid: PID, tid: MAIN, args: { name: 'CrRendererMain' } };
const mark = (name: string, ts: number) => ({ ph: 'R', name, pid: PID, tid: MAIN, ts, cat: 'blink.user_timing' });
const x = (name: string, ts: number, dur: number, tid = MAIN) => ({ ph: 'X', name, pid: PID, tid, ts, dur });

describe('main-thread busy time from a trace', () => {
  it.each([
    ['a task alone', [x('ThreadControllerImpl::RunTask', 1000, 2000)], 2],
    [
      'the microtask checkpoint after a task counts too',
      [x('ThreadControllerImpl::RunTask', 1000, 2000), x('RunMicrotasks', 3000, 5000)],
      7,
    ],
    [
      'nested events count once',
      [x('ThreadControllerImpl::RunTask', 1000, 4000), x('FunctionCall', 1500, 1000), x('Layout', 4000, 1000)],
      4,
    ],
    ['other threads do not count', [x('ThreadControllerImpl::RunTask', 1000, 2000), x('ThreadPool_RunTask', 1000, 9000, 9)], 2],
    [
      'a begin/end pair counts',
      [
        { ph: 'B', name: 'V8.GC', pid: PID, tid: MAIN, ts: 2000 },
        { ph: 'E', name: 'V8.GC', pid: PID, tid: MAIN, ts: 2500 },
      ],
      0.5,
    ],
    ['work outside the window is clipped', [x('ThreadControllerImpl::RunTask', 0, 2000), x('RunMicrotasks', 9000, 4000)], 3],
  ])('%s', (_name, events, expectedMs) => {
    // The window runs from 1000 to 11000. In the clipping case, 0–2000 keeps 1000 and 9000–13000
    // keeps 2000, which gives 3 ms.
    const trace = JSON.stringify({ traceEvents: [meta, mark('tolu:from', 1000), mark('tolu:to', 11000), ...events] });
    const { tasks, marks } = mainThreadOf(trace);
    expect(marks.map((m) => m.name)).toEqual(['from', 'to']);
    expect(busyMs(tasks, marks[0].ts, marks[1].ts)).toBeCloseTo(expectedMs, 6);
  });
});
