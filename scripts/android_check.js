#!/usr/bin/env node
/* global __dirname */
// Generates the Android project in a temporary copy of the app (expo prebuild, no network beyond
// what npm already installed) and checks what a release build would be made of: the app's own native
// module is linked and declares every member of its TypeScript interface, the manifest can see the
// payment apps, asks only for the permissions written down below, keeps both stores out of backup
// and device transfer, allows no cleartext traffic, and holds no meta-data that a library's manifest
// declares otherwise without replacing it (the merge would stop the build). Run by `npm test`;
// `--keep` keeps the copy.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const ROOT = path.join(__dirname, '..');
const MODULE_DIR = path.join(ROOT, 'modules', 'tolu-native');
const INTERFACE_NAME = 'ToluNativeModuleType';

const VIEW = 'android.intent.action.VIEW';
/** Schemes the app asks about: the UPI apps, the store, and https (the update dialog's store page). */
const QUERY_SCHEMES = ['https', 'market', 'paytmmp', 'phonepe', 'tez', 'upi'];

/** What the app itself uses, with the feature that needs it. */
const APP_PERMISSIONS = {
  'android.permission.INTERNET': 'the backend, media and ads',
  'android.permission.CAMERA': 'the own picture in a video call',
  'android.permission.RECORD_AUDIO': 'the microphone permission a video call asks for',
  'android.permission.VIBRATE': 'new messages and the ringing incoming call',
  'android.permission.POST_NOTIFICATIONS': 'push notifications (Android 13 and later)',
};
/** Declared by linked libraries' own manifests and merged in at build time. */
const LIBRARY_PERMISSIONS = {
  'android.permission.ACCESS_NETWORK_STATE': 'connectivity monitor, Firebase, ads',
  'android.permission.ACCESS_WIFI_STATE': 'connectivity monitor',
  'android.permission.WAKE_LOCK': 'Firebase messaging, ads',
  'android.permission.RECEIVE_BOOT_COMPLETED': 'expo-notifications',
  'android.permission.MODIFY_AUDIO_SETTINGS': 'expo-audio',
  'android.permission.DETECT_SCREEN_CAPTURE': 'expo-screen-capture (Android 14 and later)',
};
/** Defaults and library requests the app does not use; the manifest removes them at merge time. */
const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
];

const NOTIFICATION_ICON = '@mipmap/ic_launcher';
const NOTIFICATION_ICON_KEYS = [
  'com.google.firebase.messaging.default_notification_icon',
  'expo.modules.notifications.default_notification_icon',
];
/** The key-value store (a database) and the credential store (shared preferences). */
const STORE_DOMAINS = ['database', 'sharedpref'];

const sorted = (list) => [...new Set(list)].sort();
const sameList = (a, b) => JSON.stringify(sorted(a)) === JSON.stringify(sorted(b));
const attr = (node, name) => (node && node.$ ? node.$[name] : undefined);
const children = (node, name) => (node && Array.isArray(node[name]) ? node[name] : []);

/** The members of the interface in the wrapper's source: name, whether it returns a Promise, parameter count. */
function interfaceMembers(source, interfaceName = INTERFACE_NAME) {
  const ts = require('typescript');
  const file = ts.createSourceFile('index.ts', source, ts.ScriptTarget.Latest, true);
  const decl = file.statements.find((s) => ts.isInterfaceDeclaration(s) && s.name.text === interfaceName);
  if (!decl) return null;
  return decl.members.map((m) => {
    const type = ts.isPropertySignature(m) && m.type && ts.isFunctionTypeNode(m.type) ? m.type : m;
    const returns = type.type;
    const async = !!returns && ts.isTypeReferenceNode(returns) && returns.typeName.getText(file) === 'Promise';
    return { name: m.name.getText(file), async, arity: (type.parameters || []).length };
  });
}

/** The name the wrapper asks expo-modules-core for (requireNativeModule('…')). */
function requiredModuleName(source) {
  const m = /requireNativeModule(?:<[^>]*>)?\(\s*['"]([^'"]+)['"]/.exec(source);
  return m ? m[1] : null;
}

function splitTopLevel(text) {
  const parts = [];
  let depth = 0;
  let current = '';
  for (const ch of text) {
    if ('<(['.includes(ch)) depth++;
    if ('>)]'.includes(ch)) depth--;
    if (ch === ',' && depth === 0) {
      parts.push(current);
      current = '';
    } else current += ch;
  }
  parts.push(current);
  return parts.map((p) => p.trim()).filter(Boolean);
}

/** The Kotlin module definition: its package, class, Name(…) and the functions it declares. */
function kotlinModule(source) {
  const pkg = /^\s*package\s+([\w.]+)/m.exec(source);
  const cls = /\bclass\s+(\w+)\s*:\s*Module\(\)/.exec(source);
  const name = /\bName\("([^"]+)"\)/.exec(source);
  const functions = [];
  const re = /(?<![\w.])(AsyncFunction|Function)\("([^"]+)"\)\s*\{([^{}]*?->)?/g;
  for (let m; (m = re.exec(source));) {
    const params = m[3] ? splitTopLevel(m[3].slice(0, -2)) : [];
    // A Promise parameter is the callback form of an async function, not an argument from JavaScript.
    const arity = params.filter((p) => !/:\s*Promise\s*$/.test(p)).length;
    functions.push({ name: m[2], async: m[1] === 'AsyncFunction', arity });
  }
  return { package: pkg ? pkg[1] : null, className: cls ? cls[1] : null, name: name ? name[1] : null, functions };
}

/** Faults of the native module against its wrapper, given the autolinking entry of the local module. */
function moduleFaults({ members, requiredName, entry, kotlinSources }) {
  if (!members) return [`the wrapper declares no ${INTERFACE_NAME} interface`];
  if (!entry) return ['autolinking does not list the local module tolu-native (modules/tolu-native/android/build.gradle missing?)'];
  const project = entry.projects && entry.projects[0];
  const classifier = project && project.modules && project.modules[0] && project.modules[0].classifier;
  if (!classifier) return ['autolinking lists tolu-native without a module class'];
  const kt = kotlinSources
    .map((s) => kotlinModule(s))
    .find((k) => k.package && k.className && `${k.package}.${k.className}` === classifier);
  if (!kt) return [`no Kotlin source in ${project.sourceDir} declares ${classifier}`];
  const faults = [];
  if (kt.name !== requiredName) faults.push(`the Kotlin module is named ${kt.name}, the wrapper requires ${requiredName}`);
  for (const member of members) {
    const fn = kt.functions.find((f) => f.name === member.name);
    const kind = member.async ? 'AsyncFunction' : 'Function';
    if (!fn) faults.push(`${member.name} is not declared in ${classifier}`);
    else if (fn.async !== member.async)
      faults.push(`${member.name} must be a ${kind} (it returns ${member.async ? 'a Promise' : 'synchronously'})`);
    else if (fn.arity !== member.arity) faults.push(`${member.name} takes ${member.arity} arguments, the Kotlin ${fn.arity}`);
  }
  return faults;
}

/** Faults of the parsed main manifest (xml2js form) and its data-extraction rules (parsed, or null). */
function manifestFaults(manifest, extractionRules, libraryPermissions = []) {
  const faults = [];
  const root = manifest.manifest;
  const app = children(root, 'application')[0];

  const intents = children(root, 'queries').flatMap((q) => children(q, 'intent'));
  const actions = intents.flatMap((i) => children(i, 'action').map((a) => attr(a, 'android:name')));
  const badActions = sorted(actions.filter((a) => a !== VIEW));
  if (badActions.length) faults.push(`queries with actions other than ${VIEW}: ${badActions.join(', ')}`);
  const schemes = intents.flatMap((i) => children(i, 'data').map((d) => attr(d, 'android:scheme')));
  if (!sameList(schemes, QUERY_SCHEMES))
    faults.push(`queried schemes are ${sorted(schemes).join(', ')}; expected ${QUERY_SCHEMES.join(', ')}`);

  const uses = children(root, 'uses-permission');
  const removed = uses.filter((u) => attr(u, 'tools:node') === 'remove').map((u) => attr(u, 'android:name'));
  const requested = uses.filter((u) => attr(u, 'tools:node') !== 'remove').map((u) => attr(u, 'android:name'));
  if (!sameList(requested, Object.keys(APP_PERMISSIONS)))
    faults.push(`the app requests ${sorted(requested).join(', ')}; expected ${sorted(Object.keys(APP_PERMISSIONS)).join(', ')}`);
  const notRemoved = BLOCKED_PERMISSIONS.filter((p) => !removed.includes(p));
  if (notRemoved.length) faults.push(`not removed at merge: ${notRemoved.join(', ')}`);
  const merged = sorted([...requested, ...libraryPermissions].filter((p) => !removed.includes(p)));
  const expected = sorted([...Object.keys(APP_PERMISSIONS), ...Object.keys(LIBRARY_PERMISSIONS)]);
  const extra = merged.filter((p) => !expected.includes(p));
  if (extra.length) faults.push(`a linked library adds ${extra.join(', ')}: block it or write down why it is needed`);

  if (!app) return [...faults, 'the manifest has no application'];
  if (attr(app, 'android:allowBackup') !== 'false') faults.push(`allowBackup is ${attr(app, 'android:allowBackup') ?? 'not set (true)'}`);
  if (attr(app, 'android:usesCleartextTraffic') !== undefined) faults.push('the release manifest sets usesCleartextTraffic');
  if (attr(app, 'android:networkSecurityConfig') !== undefined) faults.push('the release manifest sets a networkSecurityConfig');
  if (!/^@xml\/\w+$/.test(attr(app, 'android:dataExtractionRules') || ''))
    faults.push('no dataExtractionRules: device transfer copies both stores');
  else if (!extractionRules) faults.push(`${attr(app, 'android:dataExtractionRules')} is missing`);
  else {
    const rules = extractionRules['data-extraction-rules'];
    for (const section of ['cloud-backup', 'device-transfer']) {
      const node = children(rules, section)[0];
      const excluded = children(node, 'exclude')
        .filter((e) => [undefined, '.', ''].includes(attr(e, 'path')))
        .map((e) => attr(e, 'domain'));
      const missing = STORE_DOMAINS.filter((d) => !excluded.includes(d));
      if (!node || missing.length || children(node, 'include').length)
        faults.push(`${section} does not exclude both stores${missing.length ? ` (${missing.join(', ')} kept)` : ''}`);
    }
  }

  const meta = children(app, 'meta-data');
  for (const key of NOTIFICATION_ICON_KEYS) {
    const item = meta.find((m) => attr(m, 'android:name') === key);
    if (attr(item, 'android:resource') !== NOTIFICATION_ICON)
      faults.push(`${key} is ${attr(item, 'android:resource') ?? 'not set'}; expected ${NOTIFICATION_ICON}`);
  }
  return faults;
}

/**
 * Meta-data that the app's manifest and a linked library's both declare with different values: the
 * manifest merger stops the build at such a pair unless the app's entry replaces the library's
 * (`tools:replace` naming the attribute, or `tools:node="replace"`). A library's placeholder
 * (`\${...}`) counts as different, as its value is only known at build time.
 */
function metaDataConflicts(manifest, libraries) {
  const faults = [];
  const app = children(manifest.manifest, 'application')[0];
  for (const item of children(app, 'meta-data')) {
    const name = attr(item, 'android:name');
    const replaced = (attr(item, 'tools:replace') || '').split(',').map((a) => a.trim());
    if (attr(item, 'tools:node') === 'replace' || attr(item, 'tools:node') === 'remove') continue;
    for (const library of libraries) {
      const theirs = children(children(library.manifest.manifest, 'application')[0], 'meta-data').find(
        (m) => attr(m, 'android:name') === name,
      );
      for (const a of ['android:value', 'android:resource']) {
        const mine = attr(item, a);
        const other = attr(theirs, a);
        if (mine === undefined || other === undefined || mine === other || replaced.includes(a)) continue;
        faults.push(`${name} is ${mine} here and ${other} in ${library.name}: the manifest merge stops without tools:replace="${a}"`);
      }
    }
  }
  return faults;
}

function run(cmd, args, cwd) {
  const res = spawnSync(cmd, args, {
    cwd,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (res.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed (${res.status ?? res.signal}):\n${res.stdout}\n${res.stderr}`);
  return res.stdout;
}

/** Copies what prebuild reads: the app config, the files it names, and the local modules. */
function makeCopy() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolu-android-'));
  const config = JSON.parse(fs.readFileSync(path.join(ROOT, 'app.json'), 'utf8'));
  const named = [config.expo.android.googleServicesFile].filter(Boolean);
  for (const item of ['app.json', 'package.json', 'assets', 'modules', ...named]) {
    fs.cpSync(path.join(ROOT, item), path.join(dir, item), { recursive: true });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

async function readXml(file) {
  const { XML } = require('expo/config-plugins');
  return fs.existsSync(file) ? XML.parseXMLAsync(fs.readFileSync(file, 'utf8')) : null;
}

function kotlinFiles(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true })
    .filter((f) => f.endsWith('.kt'))
    .map((f) => path.join(dir, f));
}

async function checkAndroid({ keep = false } = {}) {
  const dir = makeCopy();
  try {
    const bin = path.join(ROOT, 'node_modules', '.bin');
    run(path.join(bin, 'expo'), ['prebuild', '--platform', 'android', '--no-install'], dir);
    const expoModules = JSON.parse(
      run(path.join(bin, 'expo-modules-autolinking'), ['resolve', '--platform', 'android', '--json'], dir),
    ).modules;
    const rnConfig = JSON.parse(
      run(path.join(bin, 'expo-modules-autolinking'), ['react-native-config', '--platform', 'android', '--json'], dir),
    );

    const wrapper = fs.readFileSync(path.join(MODULE_DIR, 'index.ts'), 'utf8');
    const entry = expoModules.find((m) => m.packageName === 'tolu-native');
    const sourceDir =
      entry && entry.projects && entry.projects[0] ? entry.projects[0].sourceDir : path.join(dir, 'modules/tolu-native/android');
    const faults = moduleFaults({
      members: interfaceMembers(wrapper),
      requiredName: requiredModuleName(wrapper),
      entry,
      kotlinSources: kotlinFiles(path.join(sourceDir, 'src', 'main')).map((f) => fs.readFileSync(f, 'utf8')),
    });

    const libraryDirs = [
      ...expoModules.flatMap((m) => (m.projects || []).map((p) => p.sourceDir)),
      ...Object.values(rnConfig.dependencies || {}).map((d) => d.platforms && d.platforms.android && d.platforms.android.sourceDir),
    ].filter(Boolean);
    const libraryPermissions = [];
    const libraryManifests = [];
    for (const libDir of sorted(libraryDirs)) {
      const lib = await readXml(path.join(libDir, 'src', 'main', 'AndroidManifest.xml'));
      if (!lib) continue;
      libraryPermissions.push(...children(lib.manifest, 'uses-permission').map((u) => attr(u, 'android:name')));
      libraryManifests.push({
        name: libDir
          .split(`node_modules${path.sep}`)
          .pop()
          .replace(/[\\/]android$/, ''),
        manifest: lib,
      });
    }

    const appSrc = path.join(dir, 'android', 'app', 'src');
    const manifest = await readXml(path.join(appSrc, 'main', 'AndroidManifest.xml'));
    const rulesRef = attr(children(manifest.manifest, 'application')[0], 'android:dataExtractionRules') || '';
    const rules = rulesRef.startsWith('@xml/') ? await readXml(path.join(appSrc, 'main', 'res', 'xml', `${rulesRef.slice(5)}.xml`)) : null;
    faults.push(...manifestFaults(manifest, rules, libraryPermissions));
    faults.push(...metaDataConflicts(manifest, libraryManifests));

    // Build-type manifests other than the debug ones end up in a release build too.
    for (const variant of fs.readdirSync(appSrc).filter((v) => v !== 'main' && !v.startsWith('debug'))) {
      const other = await readXml(path.join(appSrc, variant, 'AndroidManifest.xml'));
      const app = other && children(other.manifest, 'application')[0];
      if (attr(app, 'android:usesCleartextTraffic') !== undefined) faults.push(`the ${variant} manifest sets usesCleartextTraffic`);
    }
    return faults;
  } finally {
    if (keep) console.log(`Android project kept in ${dir}`);
    else fs.rmSync(dir, { recursive: true, force: true });
  }
}

module.exports = {
  interfaceMembers,
  requiredModuleName,
  kotlinModule,
  moduleFaults,
  manifestFaults,
  metaDataConflicts,
  APP_PERMISSIONS,
  LIBRARY_PERMISSIONS,
  BLOCKED_PERMISSIONS,
  QUERY_SCHEMES,
};

if (require.main === module) {
  const started = Date.now();
  checkAndroid({ keep: process.argv.includes('--keep') }).then(
    (faults) => {
      if (faults.length) {
        console.error(`Android check failed:\n${faults.map((f) => `  - ${f}`).join('\n')}`);
        process.exit(1);
      }
      console.log(`Android check passed (${((Date.now() - started) / 1000).toFixed(1)} s): module linked, manifest as a release needs it.`);
    },
    (e) => {
      console.error(e instanceof Error ? e.message : e);
      process.exit(1);
    },
  );
}
