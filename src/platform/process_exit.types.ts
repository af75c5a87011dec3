export type ExitProcess = (code: number) => void;

/** What both platforms' implementations offer. */
export interface ProcessExitFacility {
  exitProcess: ExitProcess;
}
