#!/usr/bin/env node
// `npm run bench` (not part of `npm test`): the performance figures and their budgets. The benchmark
// is written in TypeScript; tsx loads it (and the local backend it starts) here.
import { tsImport } from 'tsx/esm/api';

try {
  await tsImport('./main.ts', import.meta.url);
} catch (e) {
  console.error(`[bench] ${e instanceof Error ? (e.stack ?? e.message) : e}`);
  process.exitCode = 1;
}
