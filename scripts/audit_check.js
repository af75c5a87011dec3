#!/usr/bin/env node
/* global __dirname */
// `npm audit --omit=dev`, failing on any high or critical advisory of what the app ships. A registry
// without the audit endpoint (some mirrors answer 405) is reported and, unless REQUIRE_AUDIT=1, not
// counted as a failure: the check then has to run where the public registry is reachable.
const { spawnSync } = require('node:child_process');
const { join } = require('node:path');

/** The verdict on `npm audit --json` output: { ok, summary }. */
function auditVerdict(jsonText) {
  let report;
  try {
    report = JSON.parse(jsonText);
  } catch {
    return { ok: null, summary: 'npm audit gave no JSON answer' };
  }
  const counts = report && report.metadata && report.metadata.vulnerabilities;
  if (!counts) {
    const why = (report && (report.message || (report.error && report.error.summary))) || 'no vulnerability summary';
    return { ok: null, summary: `the audit could not run: ${why}` };
  }
  const high = Number(counts.high || 0);
  const critical = Number(counts.critical || 0);
  const names = Object.entries(report.vulnerabilities || {})
    .filter(([, v]) => v && (v.severity === 'high' || v.severity === 'critical'))
    .map(([name, v]) => `${name} (${v.severity})`);
  const summary = `high ${high}, critical ${critical}, moderate ${Number(counts.moderate || 0)}, low ${Number(counts.low || 0)}`;
  return { ok: high + critical === 0, summary: names.length ? `${summary}: ${names.join(', ')}` : summary };
}

module.exports = { auditVerdict };

if (require.main === module) {
  const res = spawnSync('npm', ['audit', '--omit=dev', '--json'], {
    cwd: join(__dirname, '..'),
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  const verdict = auditVerdict(res.stdout || '');
  if (verdict.ok === true) {
    console.log(`[audit] no high or critical advisory (${verdict.summary})`);
  } else if (verdict.ok === false) {
    console.error(`[audit] ${verdict.summary}`);
    process.exit(1);
  } else {
    console.warn(`[audit] ${verdict.summary}`);
    if (process.env.REQUIRE_AUDIT === '1') process.exit(1);
  }
}
