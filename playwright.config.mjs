// Lets `npx playwright test e2e/<name>.e2e.ts` find the project's browser-test setup.
export { default } from './e2e/playwright.config.ts';
