// eslint-disable-next-line @typescript-eslint/no-require-imports
const { auditVerdict } = require('./audit_check.js');

describe('the audit verdict', () => {
  // Starts from zero for each severity, so a case states only the counts it cares about.
  const report = (counts: Record<string, number>, vulnerabilities: Record<string, { severity: string }> = {}) =>
    JSON.stringify({ metadata: { vulnerabilities: { info: 0, low: 0, moderate: 0, high: 0, critical: 0, ...counts } }, vulnerabilities });

  // The critical row names no package: the verdict rests on the counts alone. Unusable answers
  // give null, not false.
  it.each([
    [report({}), true],
    [report({ moderate: 2, low: 1 }), true],
    [report({ high: 1 }, { 'some-lib': { severity: 'high' } }), false],
    [report({ critical: 1 }), false],
    [JSON.stringify({ message: '405 Method Not Allowed', statusCode: 405 }), null],
    ['', null],
  ])('%s → %s', (text, ok) => {
    expect(auditVerdict(text).ok).toBe(ok);
  });

  it('names each high or critical package', () => {
    // The pattern is anchored at the end, so the low-severity package listed after some-lib would
    // break the match if it were named.
    expect(auditVerdict(report({ high: 1 }, { 'some-lib': { severity: 'high' }, other: { severity: 'low' } })).summary).toMatch(
      /: some-lib \(high\)$/,
    );
  });
});
