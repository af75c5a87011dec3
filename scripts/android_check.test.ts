// eslint-disable-next-line @typescript-eslint/no-require-imports
const check = require('./android_check.js');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { XML } = require('expo/config-plugins');

/**
 * The three members cover three shapes: a method returning a Promise, a method returning void, and
 * a property whose type is an arrow function. The doc comment and the union type in
 * startViewIntent sit there so that neither upsets the parsing or the count of 3 parameters.
 */
const WRAPPER = `
import { requireNativeModule } from 'expo-modules-core';
interface ToluNativeModuleType {
  /** doc */
  startViewIntent(data: string, flags: number, packageName: string | null): Promise<void>;
  exitProcess(code: number): void;
  version: () => string;
}
export const m = requireNativeModule<ToluNativeModuleType>('ToluNative');
`;

/**
 * Two arrows here are not parameter lists: the one in the map lambda and the one in the when
 * branch. The version function takes no parameters, so the first arrow after its name is the else
 * branch, and a search that ran into the body would count a parameter. The fault cases below edit
 * this text with String.replace, which returns the text unchanged when nothing matches, so
 * rewording a line here means rewording its replace call too.
 */
const KOTLIN = `
package expo.modules.tolunative

class ToluNativeModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("ToluNative")
    AsyncFunction("startViewIntent") { data: String, flags: Int, packageName: String? ->
      listOf(1).map { it -> it }
    }.runOnQueue(Queues.MAIN)
    Function("exitProcess") { code: Int ->
      System.exit(code)
    }
    Function("version") {
      when (1) { else -> "1" }
    }
  }
}
`;

/**
 * The classifier is the package and class name of KOTLIN joined by a dot. It has to stay in step
 * with both, since the cases that rename either one expect the linked class not to be found.
 */
const ENTRY = {
  packageName: 'tolu-native',
  projects: [{ sourceDir: '/x/modules/tolu-native/android', modules: [{ classifier: 'expo.modules.tolunative.ToluNativeModule' }] }],
};

describe('reading the wrapper and the Kotlin module', () => {
  it('lists each interface member with its kind and parameter count', () => {
    // The Promise return type is what makes startViewIntent async. The arrow-typed version
    // property counts as a synchronous function with 0 parameters.
    expect(check.interfaceMembers(WRAPPER)).toEqual([
      { name: 'startViewIntent', async: true, arity: 3 },
      { name: 'exitProcess', async: false, arity: 1 },
      { name: 'version', async: false, arity: 0 },
    ]);
    expect(check.requiredModuleName(WRAPPER)).toBe('ToluNative');
    // An interface of another name gives null, not an empty list, so a wrapper that cannot be read
    // stays distinct from one that declares nothing.
    expect(check.interfaceMembers('interface Other { a(): void }')).toBeNull();
  });

  it('reads functions without taking arrows inside their bodies for parameters', () => {
    // toEqual compares arrays in order, so the functions must come back in source order as well as
    // with the right counts.
    expect(check.kotlinModule(KOTLIN)).toEqual({
      package: 'expo.modules.tolunative',
      className: 'ToluNativeModule',
      name: 'ToluNative',
      functions: [
        { name: 'startViewIntent', async: true, arity: 3 },
        { name: 'exitProcess', async: false, arity: 1 },
        { name: 'version', async: false, arity: 0 },
      ],
    });
    // The promise-callback form takes one argument fewer from JavaScript.
    expect(check.kotlinModule('AsyncFunction("a") { url: String, promise: Promise -> }').functions).toEqual([
      { name: 'a', async: true, arity: 1 },
    ]);
    // The comma inside Map<String, Int> does not separate parameters. Splitting on each comma
    // would give 3 pieces where the function takes 2 arguments.
    expect(check.kotlinModule('Function("b") { m: Map<String, Int>, n: Int -> }').functions).toEqual([
      { name: 'b', async: false, arity: 2 },
    ]);
  });
});

describe('the module faults', () => {
  // Parsed once while the tests are being collected and shared by the cases below. Each case
  // varies the Kotlin source or the autolinking entry, never the wrapper side.
  const members = check.interfaceMembers(WRAPPER);
  // An unrelated module comes first in the sources, so the linked class has to be searched for by
  // package and name. Default values apply only to undefined, which is why a case can pass entry
  // as null and have it arrive as null.
  const faults = (kotlin: string, { entry = ENTRY as unknown, requiredName = 'ToluNative' } = {}) =>
    check.moduleFaults({ members, requiredName, entry, kotlinSources: ['package other\nclass Unrelated : Module()', kotlin] });

  it('passes a module that declares every member', () => {
    expect(faults(KOTLIN)).toEqual([]);
  });

  // Each row changes one spot of KOTLIN and leaves the rest valid. Taking out the flags parameter,
  // for example, leaves data and packageName, hence 3 arguments in the wrapper against 2 in
  // Kotlin.
  it.each([
    ['a member left out', KOTLIN.replace(/Function\("version"\)/, 'Function("versionName")'), /version is not declared/],
    [
      'an async member declared synchronous',
      KOTLIN.replace('AsyncFunction("startViewIntent")', 'Function("startViewIntent")'),
      /startViewIntent must be a AsyncFunction/,
    ],
    [
      'a synchronous member declared async',
      KOTLIN.replace('Function("exitProcess")', 'AsyncFunction("exitProcess")'),
      /exitProcess must be a Function/,
    ],
    ['an argument missing', KOTLIN.replace('flags: Int, ', ''), /startViewIntent takes 3 arguments, the Kotlin 2/],
    ['another module name', KOTLIN.replace('Name("ToluNative")', 'Name("Tolu")'), /named Tolu, the wrapper requires ToluNative/],
    [
      'a class other than the linked one',
      KOTLIN.replace('class ToluNativeModule', 'class ToluModule'),
      /no Kotlin source .* declares expo.modules.tolunative.ToluNativeModule/,
    ],
    ['another package', KOTLIN.replace('package expo.modules.tolunative', 'package com.tolu'), /no Kotlin source/],
  ])('%s', (_, kotlin, message) => {
    // The faults are joined so that the expected message may stand among others. An empty list
    // joins to an empty string, which none of these patterns match, so an undetected fault fails
    // the case.
    expect(faults(kotlin).join('\n')).toMatch(message);
  });

  it('reports a module that autolinking does not list', () => {
    // The one-element array requires this to be the sole fault: without an entry, no complaint
    // about the Kotlin side may follow.
    expect(faults(KOTLIN, { entry: null })).toEqual([expect.stringMatching(/does not list the local module/)]);
  });
});

/**
 * Only the database and sharedpref excludes are needed in both sections: device-transfer has no
 * root exclude, yet these rules pass. Later cases replace exact pieces of this text, spacing
 * included.
 */
const RULES = `<data-extraction-rules>
  <cloud-backup><exclude domain="root" path="." /><exclude domain="database" path="." /><exclude domain="sharedpref" path="." /></cloud-backup>
  <device-transfer><exclude domain="database" path="." /><exclude domain="sharedpref" path="." /></device-transfer>
</data-extraction-rules>`;

/**
 * Called without options, this builds the manifest that must pass, and a case overrides just the
 * option it tests. The scheme and permission defaults come from the checker's own lists, so
 * extending a list there keeps the baseline in step.
 */
function manifestXml({
  actions = 'android.intent.action.VIEW',
  schemes = check.QUERY_SCHEMES as string[],
  requested = Object.keys(check.APP_PERMISSIONS),
  blocked = check.BLOCKED_PERMISSIONS as string[],
  appAttrs = 'android:allowBackup="false" android:dataExtractionRules="@xml/data_extraction_rules"',
  icon = '@mipmap/ic_launcher',
} = {}) {
  // Each scheme gets an intent of its own, all with the same action string, and the one icon goes
  // into both notification entries. Blocked permissions are written as uses-permission elements
  // too, told apart from requested ones by tools:node="remove".
  return `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  ${requested.map((p) => `<uses-permission android:name="${p}"/>`).join('\n')}
  ${blocked.map((p) => `<uses-permission android:name="${p}" tools:node="remove"/>`).join('\n')}
  <queries>
    ${schemes.map((s) => `<intent><action android:name="${actions}"/><data android:scheme="${s}"/></intent>`).join('\n')}
  </queries>
  <application android:name=".MainApplication" ${appAttrs}>
    <meta-data android:name="com.google.firebase.messaging.default_notification_icon" android:resource="${icon}"/>
    <meta-data android:name="expo.modules.notifications.default_notification_icon" android:resource="${icon}"/>
  </application>
</manifest>`;
}

describe('the manifest faults', () => {
  // Null rules are handed on as null to stand for a missing file, while leaving the argument out
  // gives RULES. The default libraries add just the permissions the checker already knows, so they
  // cause no fault of their own.
  const faults = async (manifest: string, rules: string | null = RULES, libraries: string[] = Object.keys(check.LIBRARY_PERMISSIONS)) =>
    check.manifestFaults(await XML.parseXMLAsync(manifest), rules === null ? null : await XML.parseXMLAsync(rules), libraries);

  it('passes the manifest a release needs', async () => {
    expect(await faults(manifestXml())).toEqual([]);
  });

  // Messages that list what was found are matched up to the closing semicolon, which pins the end
  // of the list. With only INTERNET requested, the text must read "the app requests
  // android.permission.INTERNET;" with no further name.
  it.each([
    [
      'the action prefixed twice',
      manifestXml({ actions: 'android.intent.action.android.intent.action.VIEW' }),
      /actions other than android.intent.action.VIEW/,
    ],
    [
      'a payment scheme missing',
      manifestXml({ schemes: ['https', 'market', 'paytmmp', 'phonepe', 'upi'] }),
      /queried schemes are https, market, paytmmp, phonepe, upi;/,
    ],
    ['an extra scheme', manifestXml({ schemes: [...check.QUERY_SCHEMES, 'http'] }), /queried schemes/],
    [
      'an extra permission',
      manifestXml({ requested: [...Object.keys(check.APP_PERMISSIONS), 'android.permission.SYSTEM_ALERT_WINDOW'] }),
      /the app requests/,
    ],
    [
      'a used permission dropped',
      manifestXml({ requested: ['android.permission.INTERNET'] }),
      /the app requests android.permission.INTERNET;/,
    ],
    [
      'a default not blocked',
      manifestXml({ blocked: ['android.permission.SYSTEM_ALERT_WINDOW'] }),
      /not removed at merge: android.permission.READ_EXTERNAL_STORAGE/,
    ],
    [
      'backup on',
      manifestXml({ appAttrs: 'android:allowBackup="true" android:dataExtractionRules="@xml/data_extraction_rules"' }),
      /allowBackup is true/,
    ],
    [
      'backup left to the default',
      manifestXml({ appAttrs: 'android:dataExtractionRules="@xml/data_extraction_rules"' }),
      /allowBackup is not set/,
    ],
    ['no extraction rules', manifestXml({ appAttrs: 'android:allowBackup="false"' }), /no dataExtractionRules/],
    [
      'cleartext allowed',
      manifestXml({ appAttrs: 'android:allowBackup="false" android:dataExtractionRules="@xml/r" android:usesCleartextTraffic="true"' }),
      /sets usesCleartextTraffic/,
    ],
    [
      'another notification icon',
      manifestXml({ icon: '@drawable/notification_icon' }),
      /default_notification_icon is @drawable\/notification_icon/,
    ],
  ])('%s', async (_, manifest, message) => {
    expect((await faults(manifest)).join('\n')).toMatch(message);
  });

  // An exclude counts only when it covers the whole store: database with path "cache" still leaves
  // database kept. An include is a fault even while both excludes stand beside it.
  it.each([
    ['the rules file missing', null, /is missing/],
    [
      'device transfer keeping the credential store',
      RULES.replace(
        '<device-transfer><exclude domain="database" path="." /><exclude domain="sharedpref" path="." />',
        '<device-transfer><exclude domain="database" path="." />',
      ),
      /device-transfer does not exclude both stores \(sharedpref kept\)/,
    ],
    [
      'a store excluded only below one folder',
      RULES.replace(
        '<cloud-backup><exclude domain="root" path="." /><exclude domain="database" path="." />',
        '<cloud-backup><exclude domain="database" path="cache" />',
      ),
      /cloud-backup does not exclude both stores \(database kept\)/,
    ],
    [
      'an include beside the excludes',
      RULES.replace('</device-transfer>', '<include domain="sharedpref" path="." /></device-transfer>'),
      /device-transfer does not exclude both stores/,
    ],
    ['no device-transfer section', RULES.replace(/<device-transfer>.*<\/device-transfer>/s, ''), /device-transfer does not exclude/],
  ])('%s', async (_, rules, message) => {
    expect((await faults(manifestXml(), rules)).join('\n')).toMatch(message);
  });

  it('reports a permission a linked library adds unless the manifest removes it', async () => {
    const libraries = [
      ...Object.keys(check.LIBRARY_PERMISSIONS),
      'android.permission.READ_CONTACTS',
      'android.permission.READ_MEDIA_IMAGES',
    ];
    // Two permissions are added to the known ones but one fault is expected. READ_MEDIA_IMAGES is
    // the case that must stay silent, so matching the whole array matters here.
    expect(await faults(manifestXml(), RULES, libraries)).toEqual([
      expect.stringMatching(/a linked library adds android.permission.READ_CONTACTS:/),
    ]);
  });
});

describe('meta-data a library declares too', () => {
  // The backslashes keep the placeholders as literal text; without them the template string would
  // try to read variables of those names. The second entry exists only in the library and must
  // never be reported.
  const LIBRARY = `<manifest xmlns:android="http://schemas.android.com/apk/res/android"><application>
    <meta-data android:name="com.google.firebase.messaging.default_notification_color" android:resource="\${firebaseJsonNotificationColor}"/>
    <meta-data android:name="firebase_messaging_auto_init_enabled" android:value="\${firebaseJsonAutoInitEnabled}"/>
  </application></manifest>`;
  // Both namespaces are declared because the entries passed in may carry tools: attributes.
  const app = (entry: string) =>
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools"><application>${entry}</application></manifest>`;
  const conflicts = async (entry: string) =>
    check.metaDataConflicts(await XML.parseXMLAsync(app(entry)), [
      { name: '@react-native-firebase/messaging', manifest: await XML.parseXMLAsync(LIBRARY) },
    ]);
  // Shared by three rows so that they differ only in the merge marker: none, tools:replace naming
  // the attribute, or tools:node="replace" for the whole entry.
  const color = 'android:name="com.google.firebase.messaging.default_notification_color" android:resource="@color/notification_icon_color"';

  it.each([
    [
      'another value, not replaced',
      `<meta-data ${color}/>`,
      [/default_notification_color is @color\/notification_icon_color here .* in @react-native-firebase\/messaging/],
    ],
    ['another value, replaced', `<meta-data ${color} tools:replace="android:resource"/>`, []],
    ['another value, the whole entry replaced', `<meta-data ${color} tools:node="replace"/>`, []],
    [
      'a key only the app declares',
      '<meta-data android:name="expo.modules.notifications.default_notification_color" android:resource="@color/x"/>',
      [],
    ],
  ])('%s', async (_, entry, expected) => {
    // Each pattern becomes a matcher inside an array, so the number of conflicts is checked too,
    // and an empty list demands none.
    expect(await conflicts(entry)).toEqual(expected.map((m) => expect.stringMatching(m)));
  });
});
