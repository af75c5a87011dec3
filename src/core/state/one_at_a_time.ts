/**
 * Runs `task` one at a time: asked again while a run is out, it runs once more after it, however
 * often it was asked meanwhile. Nothing more starts once `alive()` says no.
 */
export function oneAtATime(task: () => Promise<void>, alive: () => boolean): () => void {
  let running = false;
  let again = false;
  const run = () => {
    if (running) {
      again = true;
      return;
    }
    running = true;
    void task().finally(() => {
      running = false;
      if (again && alive()) {
        again = false;
        run();
      }
    });
  };
  return run;
}
