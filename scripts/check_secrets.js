#!/usr/bin/env node
/* global __dirname */
// Fails when a file of the repository (tracked, or new and not ignored) holds a private key or a
// credential in one of the well-known formats. Google's published test identifiers (AdMob test units,
// the placeholder Firebase file) are allowed. Run by `npm run check`.
const { execFileSync } = require('node:child_process');
const { readFileSync, statSync } = require('node:fs');
const { join, basename } = require('node:path');

const ROOT = join(__dirname, '..');

/** Google's public AdMob test publisher: its app and unit ids are in every sample. */
const ADMOB_TEST_PUBLISHER = '3940256099942544';

const PATTERNS = [
  { name: 'private key block', re: /-----BEGIN (?:[A-Z0-9]+ )*PRIVATE KEY(?: BLOCK)?-----/ },
  { name: 'Google API key', re: /\bAIza[0-9A-Za-z_-]{35}\b/ },
  { name: 'Google OAuth client secret', re: /\bGOCSPX-[0-9A-Za-z_-]{20,}/ },
  { name: 'Firebase Cloud Messaging server key', re: /\bAAAA[0-9A-Za-z_-]{7}:[0-9A-Za-z_-]{100,}/ },
  { name: 'AWS access key id', re: /\b(?:AKIA|ASIA)[0-9A-Z]{16}\b/ },
  { name: 'GitHub token', re: /\b(?:gh[pousr]_[0-9A-Za-z]{36,}|github_pat_[0-9A-Za-z_]{22,})/ },
  { name: 'Slack token', re: /\bxox[abprs]-[0-9A-Za-z-]{10,}/ },
  { name: 'Stripe secret key', re: /\b[sr]k_live_[0-9A-Za-z]{20,}/ },
  { name: 'signed JSON web token', re: /\beyJ[0-9A-Za-z_-]{10,}\.eyJ[0-9A-Za-z_-]{10,}\.[0-9A-Za-z_-]{10,}/ },
  { name: 'AdMob id of a real publisher', re: /\bca-app-pub-(\d{16})[~/]\d{8,10}\b/, allow: (m) => m[1] === ADMOB_TEST_PUBLISHER },
];

/** Files that hold signing keys or service credentials whatever their text. */
const SECRET_FILES = [/^google-services\.json$/, /^GoogleService-Info\.plist$/, /\.(?:jks|keystore|p12|pfx|pem|key)$/i, /^\.env(?:\..*)?$/];
const ALLOWED_FILES = [/\.example(?:\.[a-z]+)?$/, /^\.env\.example$/];

/** Every finding in one file's text: `{ file, line, name }`. */
function scanText(file, text) {
  const findings = [];
  const lines = text.split('\n');
  lines.forEach((line, i) => {
    for (const p of PATTERNS) {
      const re = new RegExp(p.re.source, p.re.flags.includes('g') ? p.re.flags : `${p.re.flags}g`);
      for (const m of line.matchAll(re)) {
        if (p.allow && p.allow(m)) continue;
        findings.push({ file, line: i + 1, name: p.name });
      }
    }
  });
  return findings;
}

function scanName(file) {
  const name = basename(file);
  if (ALLOWED_FILES.some((re) => re.test(name))) return [];
  return SECRET_FILES.some((re) => re.test(name)) ? [{ file, line: 0, name: 'credential file' }] : [];
}

function repositoryFiles() {
  const out = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: ROOT,
    maxBuffer: 64 * 1024 * 1024,
  });
  return out.toString('utf8').split('\0').filter(Boolean);
}

function scanRepository() {
  const findings = [];
  for (const file of repositoryFiles()) {
    findings.push(...scanName(file));
    const path = join(ROOT, file);
    let text;
    try {
      if (statSync(path).size > 5 * 1024 * 1024) continue;
      const bytes = readFileSync(path);
      // Binary files (pictures, videos, fonts) hold no text credentials worth matching.
      if (bytes.includes(0)) continue;
      text = bytes.toString('utf8');
    } catch {
      continue; // listed but deleted in the working tree
    }
    findings.push(...scanText(file, text));
  }
  return findings;
}

module.exports = { scanText, scanName, scanRepository };

if (require.main === module) {
  const findings = scanRepository();
  if (findings.length === 0) {
    console.log('[secrets] no private key or credential found');
    process.exit(0);
  }
  for (const f of findings) console.error(`[secrets] ${f.file}${f.line ? `:${f.line}` : ''}: ${f.name}`);
  console.error(`[secrets] ${findings.length} finding(s): remove them, and rotate any real credential.`);
  process.exit(1);
}
