/*
 * Checks that `oneAtATime` folds overlapping calls into a single follow-up run and starts none for
 * an owner that is gone. Each run leaves its resolver in `runs`, so a test decides when it ends.
 */
import { oneAtATime } from './one_at_a_time';

describe('oneAtATime', () => {
  const setUp = (alive = () => true) => {
    const runs: (() => void)[] = [];
    const run = oneAtATime(() => new Promise<void>((resolve) => runs.push(resolve)), alive);
    const finish = async (k: number) => {
      runs[k]();
      // The follow-up starts in a `finally` callback, some microtasks after the resolve; these
      // turns let it happen before the expectations.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    };
    return { runs, run, finish };
  };

  it('runs once more after the run that was out, however often it was asked meanwhile', async () => {
    const { runs, run, finish } = setUp();
    run();
    run();
    run();
    expect(runs).toHaveLength(1);
    await finish(0);
    expect(runs).toHaveLength(2);
    await finish(1);
    expect(runs).toHaveLength(2);
  });

  it('starts nothing more once its owner is gone', async () => {
    let alive = true;
    const { runs, run, finish } = setUp(() => alive);
    run();
    run();
    alive = false;
    await finish(0);
    expect(runs).toHaveLength(1);
  });
});
