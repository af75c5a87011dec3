import type { ProcessExitFacility } from './process_exit.types';
export const CLOSED_TITLE = 'Tolu (closed)';

/**
 * A page cannot end the browser tab's process. It replaces itself with a plain closed page instead,
 * leaving nothing that would start the app again (no reload).
 */
export function exitProcess(_code: number): void {
  if (typeof document === 'undefined') return;
  document.title = CLOSED_TITLE;
  const body = document.body;
  if (!body) return;
  while (body.firstChild) body.removeChild(body.firstChild);
  const message = document.createElement('p');
  message.textContent = 'Tolu has closed.';
  message.setAttribute('data-testid', 'app-closed');
  message.style.cssText = 'font-family: sans-serif; font-size: 18px; text-align: center; margin-top: 40vh; color: #333;';
  body.appendChild(message);
}

export const processExitFacility = { exitProcess } satisfies ProcessExitFacility;
