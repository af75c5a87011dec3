// Builds the web export once per run, unless e2e/run.mjs already did (E2E_SKIP_BUILD=1).
export default async function globalSetup(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  const env = await import('./env.mjs');
  env.buildWebExport();
  process.env.E2E_SKIP_BUILD = '1';
}
