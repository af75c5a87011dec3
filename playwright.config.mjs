// Lets `npx playwright test e2e/<name>.spec.ts` find the project's browser-test setup.
export { default } from './e2e/playwright.config.ts';
