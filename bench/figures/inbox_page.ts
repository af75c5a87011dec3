// What the inbox figures read from the page of a development build.
export type DevState = { conversations: { id: string; unreadCount: number }[] | null };
export type PageGlobals = {
  __toluDev: { state(): DevState };
  __toluPerf: { snapshot(): { counters: Record<string, number>; liveTimers: number }; resetCounter(name: string): void };
  __benchAfterPaint(): Promise<number>;
  __benchLongTasks: { start: number; duration: number }[];
  /** False when the browser has no long-task timing: then no run can say it had no long task. */
  __benchLongTasksObserved: boolean;
};
