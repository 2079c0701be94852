/*
 * Reads the native projects as plain text and compares them with what package.json, the Capacitor
 * configuration, the installed plugins and the constants below call for. checkNativeProjects wraps
 * the root in a Project, hands it to five independent checks and joins their lists, so one run
 * reports everything at once. Nothing is written, and the checks share no state. Most rules are
 * regular expressions or exact strings, so a change in how a file is laid out can matter as much
 * as a change in its content.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { readTarGz } from './tar';

// Checks the committed Android and iOS projects from their files alone: no
// Android SDK or Xcode is needed. Each check returns the problems it found, as
// sentences that name the file to mend.

/** Google Play takes new apps and updates only at this target API level or above (since 31 August 2026). */
export const PLAY_TARGET_SDK = 36;

/** The app's Android permissions, each for something the app does; any other is a problem. */
export const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.POST_NOTIFICATIONS',
];

/** The iOS usage descriptions: the camera (photos, scanner) and the photo library (choosing a photo). */
export const USAGE_DESCRIPTIONS = [
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
];

/**
 * Each language needs its own InfoPlist.strings with every usage description, plus an entry in the
 * Xcode project; adding one here demands all of that.
 */
export const LANGUAGES = ['de', 'en', 'fr'];

/**
 * The paths are relative to the root, and they appear in the messages as they stand.
 */
const ANDROID_APP = 'android/app';
const MANIFEST = `${ANDROID_APP}/src/main/AndroidManifest.xml`;
const RES = `${ANDROID_APP}/src/main/res`;
const IOS_APP = 'ios/App/App';
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';
const PODFILE = 'ios/App/Podfile';
const ENTITLEMENTS = `${IOS_APP}/App.entitlements`;

interface Project {
  root: string;
  read(path: string): string;
  exists(path: string): boolean;
}

function project(root: string): Project {
  return {
    root,
    // A missing file reads as empty text, so a required pattern is not found and the check reports
    // a problem where it would otherwise throw. JSON.parse does not accept empty text, so
    // package.json has to exist.
    read: (path) => (existsSync(join(root, path)) ? readFileSync(join(root, path), 'utf8') : ''),
    exists: (path) => existsSync(join(root, path)),
  };
}

/**
 * Returns the first capture group of each match. The pattern needs the g flag, or matchAll throws.
 */
const all = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((match) => match[1]);

// ---------------------------------------------------------------------------
// Plugins

interface NativePlugin {
  name: string;
  /** The Gradle project that `cap sync` names after the package. */
  gradleName: string;
  androidPath: string;
}

/** The Capacitor plugins among the dependencies of package.json, as their packages declare them. */
export function capacitorPlugins(root: string): NativePlugin[] {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies?: Record<string, string> };
  // An empty array from the callback drops the entry, so packages that are not installed or have
  // no "capacitor" key do not appear in the result.
  return Object.keys(pkg.dependencies ?? {}).flatMap((name) => {
    const file = join(root, 'node_modules', name, 'package.json');
    if (!existsSync(file)) return [];
    const capacitor = (JSON.parse(readFileSync(file, 'utf8')) as { capacitor?: { android?: { src?: string } } }).capacitor;
    if (!capacitor) return [];
    return [{ name, gradleName: name.replace(/^@/, '').replace('/', '-'), androidPath: capacitor.android?.src ?? 'android' }];
  });
}

function checkPlugins(p: Project): string[] {
  const plugins = capacitorPlugins(p.root);
  const settings = p.read('android/capacitor.settings.gradle');
  const build = p.read(`${ANDROID_APP}/capacitor.build.gradle`);
  const podfile = p.read(PODFILE);
  const problems: string[] = [];
  for (const { name, gradleName, androidPath } of plugins) {
    // Written as seen from the android folder, one level below the root; the Podfile lies two
    // levels down, hence the '../../' in its paths.
    const dir = `../node_modules/${name}/${androidPath}`;
    // Gradle needs both entries: the settings say where the plugin's project lies, and the build
    // file makes the app depend on it. Either one missing gives the same single problem.
    if (
      !settings.includes(`project(':${gradleName}').projectDir = new File('${dir}')`) ||
      !build.includes(`implementation project(':${gradleName}')`)
    ) {
      problems.push(
        `${name} is not registered in the Android project (android/capacitor.settings.gradle, ${ANDROID_APP}/capacitor.build.gradle): run cap sync.`,
      );
    }
    if (!podfile.includes(`:path => '../../node_modules/${name}'`)) {
      problems.push(`${name} is not registered in ${PODFILE}: run cap sync.`);
    }
  }
  // The opposite direction: registrations that are still in the native files although the
  // dependency is gone.
  const known = new Set(plugins.map((plugin) => plugin.gradleName));
  for (const gradleName of all(build, /implementation project\(':([^']+)'\)/g)) {
    if (!known.has(gradleName))
      problems.push(
        `${ANDROID_APP}/capacitor.build.gradle registers ${gradleName}, which package.json no longer has: run cap sync.`,
      );
  }
  const paths = new Set(plugins.map((plugin) => plugin.name));
  for (const name of all(podfile, /:path => '\.\.\/\.\.\/node_modules\/((?:@[^/']+\/)?[^/']+)'/g)) {
    if (name !== '@capacitor/ios' && !paths.has(name))
      problems.push(`${PODFILE} registers ${name}, which package.json no longer has: run cap sync.`);
  }
  return problems;
}

// ---------------------------------------------------------------------------
// Android

function checkAndroid(p: Project): string[] {
  const problems: string[] = [];
  const manifest = p.read(MANIFEST);
  const permissions = all(manifest, /<uses-permission\s+android:name="([^"]+)"/g);
  // Together the two loops require the manifest and the list to hold the same permissions; a new
  // one has to be added in both places.
  for (const permission of ANDROID_PERMISSIONS) {
    if (!permissions.includes(permission)) problems.push(`${MANIFEST} does not ask for ${permission}.`);
  }
  for (const permission of permissions) {
    if (!ANDROID_PERMISSIONS.includes(permission))
      problems.push(`${MANIFEST} asks for ${permission}, which the app does not use.`);
  }
  if (!/<meta-data\s+android:name="com\.google\.mlkit\.vision\.DEPENDENCIES"\s+android:value="barcode_ui"\s*\/>/.test(manifest)) {
    problems.push(`${MANIFEST} lacks the ML Kit meta-data com.google.mlkit.vision.DEPENDENCIES = barcode_ui.`);
  }
  // The lazy match ends at the first closing tag, so the parts are looked for inside this one
  // filter. With no verified filter the text is empty and all six parts are reported as missing.
  const appLink = /<intent-filter android:autoVerify="true">([\s\S]*?)<\/intent-filter>/.exec(manifest)?.[1] ?? '';
  // The host is in single quotes on purpose: ${appLinkHost} is literal text in the manifest, which
  // Gradle fills from the placeholder checked further down.
  const linkParts = [
    'android.intent.action.VIEW',
    'android.intent.category.DEFAULT',
    'android.intent.category.BROWSABLE',
    'android:scheme="https"',
    'android:host="${appLinkHost}"',
    'android:pathPrefix="/product/"',
  ];
  const missing = linkParts.filter((part) => !appLink.includes(part));
  if (missing.length > 0)
    problems.push(
      `${MANIFEST} has no verified App Link filter for https://\${appLinkHost}/product/ (missing ${missing.join(', ')}).`,
    );

  const gradle = p.read(`${ANDROID_APP}/build.gradle`);
  if (!/manifestPlaceholders = \[appLinkHost: /.test(gradle))
    problems.push(`${ANDROID_APP}/build.gradle does not set the appLinkHost placeholder.`);

  const variables = p.read('android/variables.gradle');
  // Gives NaN when the name is not followed by a number.
  const sdk = (name: string) => Number(new RegExp(`${name}\\s*=\\s*(\\d+)`).exec(variables)?.[1] ?? NaN);
  const target = sdk('targetSdkVersion');
  // Written as a negated >= because each comparison with NaN is false: a missing level is reported
  // here, while target < PLAY_TARGET_SDK would let it pass.
  if (!(target >= PLAY_TARGET_SDK))
    problems.push(`android/variables.gradle targets API level ${target}; Google Play takes ${PLAY_TARGET_SDK} or above.`);
  if (!(sdk('compileSdkVersion') >= target))
    problems.push('android/variables.gradle compiles against a lower API level than it targets.');

  if (!p.read(`${ANDROID_APP}/src/main/java/app/dalvimo/MainActivity.java`).includes('registerPlugin(PushSetupPlugin.class)')) {
    problems.push(
      'MainActivity does not register PushSetupPlugin, which keeps a build without Firebase from ending at push registration.',
    );
  }
  return problems;
}

// ---------------------------------------------------------------------------
// iOS

/** The value of a key of an XML property list, for string values. */
const plistString = (plist: string, key: string) => new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];

/** The numbers of a version such as "15.5", for comparing. */
const versionOf = (text: string | undefined) => (text ?? '').split('.').map(Number);
/**
 * The first differing part decides, and a missing part counts as 0. So 15.10 is above 15.5,
 * because 10 > 5, and 15 equals 15.0.
 */
const atLeast = (have: number[], need: number[]) => {
  for (let i = 0; i < Math.max(have.length, need.length); i++) {
    const [a, b] = [have[i] ?? 0, need[i] ?? 0];
    if (a !== b) return a > b;
  }
  return true;
};

/**
 * The ML Kit pods under the barcode plugin need iOS 15.5, as the plugin's own
 * instructions say, while its podspec still names 15.0.
 */
const ML_KIT_IOS = { version: '15.5', by: '@capacitor-mlkit/barcode-scanning' };

/** The highest iOS deployment target that a plugin asks for. */
function requiredDeploymentTarget(root: string): { version: string; by: string } {
  // Starts from the ML Kit version, and only a strictly higher one replaces it: a podspec with
  // 15.0 leaves 15.5 in place, one with 16.0 takes over along with its plugin's name.
  let required = ML_KIT_IOS;
  for (const { name } of capacitorPlugins(root)) {
    const dir = join(root, 'node_modules', name);
    for (const spec of readdirSync(dir).filter((file) => file.endsWith('.podspec'))) {
      const version = /deployment_target\s*=\s*'([\d.]+)'/.exec(readFileSync(join(dir, spec), 'utf8'))?.[1];
      if (version && !atLeast(versionOf(required.version), versionOf(version))) required = { version, by: name };
    }
  }
  return required;
}

function checkIos(p: Project): string[] {
  const problems: string[] = [];
  const plist = p.read(`${IOS_APP}/Info.plist`);
  const pbxproj = p.read(PBXPROJ);
  for (const key of USAGE_DESCRIPTIONS) {
    // An entry with nothing but spaces counts as missing, just like an absent key.
    if (!plistString(plist, key)?.trim()) problems.push(`${IOS_APP}/Info.plist has no ${key}.`);
  }
  for (const language of LANGUAGES) {
    const file = `${IOS_APP}/${language}.lproj/InfoPlist.strings`;
    const strings = p.read(file);
    for (const key of USAGE_DESCRIPTIONS) {
      // The m flag makes ^ and $ match at each line, so the entry must fill a line of its own and
      // have some text.
      if (!new RegExp(`^"${key}" = "[^"]+";$`, 'm').test(strings)) problems.push(`${file} has no ${key}.`);
    }
    // Both are needed: the reference to the strings file, and the language in knownRegions. There
    // [^)]* keeps the search inside the brackets.
    if (
      !pbxproj.includes(`path = ${language}.lproj/InfoPlist.strings;`) ||
      !new RegExp(`knownRegions = \\([^)]*\\b${language},`).test(pbxproj)
    ) {
      problems.push(`${PBXPROJ} does not carry the ${language} InfoPlist.strings.`);
    }
  }

  const required = requiredDeploymentTarget(p.root);
  // Takes every target in the Xcode project plus the one in the Podfile. A Podfile that names none
  // counts as '0', which is below any requirement and so gets reported.
  const targets = [
    ...all(pbxproj, /IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g),
    /platform :ios, '([\d.]+)'/.exec(p.read(PODFILE))?.[1] ?? '0',
  ];
  if (targets.some((target) => !atLeast(versionOf(target), versionOf(required.version)))) {
    problems.push(
      `The iOS deployment target (${PBXPROJ}, ${PODFILE}) is below ${required.version}, which ${required.by} requires.`,
    );
  }

  const entitlements = p.read(ENTITLEMENTS);
  if (!/<key>aps-environment<\/key>\s*<string>(development|production)<\/string>/.test(entitlements)) {
    problems.push(`${ENTITLEMENTS} lacks the push capability (aps-environment).`);
  }
  if (
    !/<key>com\.apple\.developer\.associated-domains<\/key>\s*<array>\s*<string>applinks:\$\(APP_LINK_HOST\)<\/string>/.test(
      entitlements,
    )
  ) {
    problems.push(`${ENTITLEMENTS} does not associate applinks:$(APP_LINK_HOST).`);
  }
  // Each setting must occur exactly twice, once for each of the two build configurations; a
  // setting present in only one of them is a problem.
  if (
    all(pbxproj, /CODE_SIGN_ENTITLEMENTS = (App\/App\.entitlements);/g).length !== 2 ||
    all(pbxproj, /APP_LINK_HOST = ([^;]+);/g).length !== 2
  ) {
    problems.push(`${PBXPROJ} does not sign both configurations with App/App.entitlements and an APP_LINK_HOST.`);
  }
  if (!p.read(`${IOS_APP}/AppDelegate.swift`).includes('.capacitorDidRegisterForRemoteNotifications')) {
    problems.push(`${IOS_APP}/AppDelegate.swift does not hand the push token to the push plugin.`);
  }
  return problems;
}

// ---------------------------------------------------------------------------
// Icons and splash

const hash = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/**
 * Returns paths relative to the root, like the other paths here, and an empty list when the folder
 * does not exist.
 */
function filesUnder(root: string, dir: string): string[] {
  const full = join(root, dir);
  if (!existsSync(full)) return [];
  return (readdirSync(full, { recursive: true }) as string[])
    .map((file) => join(dir, file))
    .filter((file) => /\.(png|xml)$/.test(file));
}

/** The template's art that `cap add` writes: its icons, splash screens and icon drawables, by content. */
function templateArt(root: string): Map<string, string> {
  const art = new Map<string, string>();
  const templates = join(root, 'node_modules/@capacitor/cli/assets');
  for (const [archive, into] of [
    ['android-template.tar.gz', 'android/'],
    ['ios-pods-template.tar.gz', 'ios/'],
  ]) {
    for (const [path, bytes] of readTarGz(readFileSync(join(templates, archive)))) {
      // Keyed by content, so template art is found under any name or folder. Where two template
      // files have the same bytes the later path wins, which changes only the path shown in the
      // message.
      if (/\.png$/.test(path) || /\/(drawable|mipmap)[^/]*\/[^/]+\.xml$/.test(path)) art.set(hash(bytes), into + path);
    }
  }
  return art;
}

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

function checkArt(p: Project): string[] {
  const problems: string[] = [];
  const art = templateArt(p.root);
  // Uses the same limits as templateArt: XML files count only in drawable and mipmap folders, so
  // files such as those in values are not compared.
  const ours = [...filesUnder(p.root, RES), ...filesUnder(p.root, `${IOS_APP}/Assets.xcassets`)].filter(
    (file) => file.endsWith('.png') || /\/(drawable|mipmap)[^/]*\/[^/]+\.xml$/.test(file),
  );
  for (const file of ours) {
    const template = art.get(hash(readFileSync(join(p.root, file))));
    if (template) problems.push(`${file} is the framework's template art (${template}): run npm run native:assets.`);
  }
  // Six files are expected for each density, four icons and two splash screens, which makes 30 in
  // all.
  for (const density of DENSITIES) {
    for (const icon of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_background']) {
      if (!p.exists(`${RES}/mipmap-${density}/${icon}.png`)) problems.push(`${RES}/mipmap-${density}/${icon}.png is missing.`);
    }
    for (const orientation of ['port', 'land']) {
      if (!p.exists(`${RES}/drawable-${orientation}-${density}/splash.png`))
        problems.push(`${RES}/drawable-${orientation}-${density}/splash.png is missing.`);
    }
  }
  // The background has to come before the foreground, and [\s\S]* lets the match run over line
  // breaks. A missing file fails as well.
  if (!/<adaptive-icon[\s\S]*<background>[\s\S]*<foreground>/.test(p.read(`${RES}/mipmap-anydpi-v26/ic_launcher.xml`))) {
    problems.push(`${RES}/mipmap-anydpi-v26/ic_launcher.xml is no adaptive icon.`);
  }
  for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
    const dir = `${IOS_APP}/Assets.xcassets/${set}`;
    const named = all(p.read(`${dir}/Contents.json`), /"filename"\s*:\s*"([^"]+)"/g);
    // An empty list needs its own problem, since the loop below would have nothing to check and
    // would pass.
    if (named.length === 0) problems.push(`${dir}/Contents.json names no image.`);
    for (const file of named) if (!p.exists(`${dir}/${file}`)) problems.push(`${dir}/${file} is missing.`);
  }
  return problems;
}

// ---------------------------------------------------------------------------
// Identity

function checkIdentity(p: Project): string[] {
  const problems: string[] = [];
  // package.json sets the version and capacitor.config.ts the app id; the native files have to
  // follow them.
  const version = (JSON.parse(p.read('package.json')) as { version: string }).version;
  const appId = /appId: '([^']+)'/.exec(p.read('capacitor.config.ts'))?.[1];
  const gradle = p.read(`${ANDROID_APP}/build.gradle`);
  const pbxproj = p.read(PBXPROJ);
  const compare = (what: string, expected: string | undefined, found: Array<[string, string[]]>) => {
    for (const [where, values] of found) {
      // some() is false for an empty list, so a file that lacks the value is tested for separately
      // and shown as "none". When the expected value itself was not found, every value differs
      // from undefined and is reported too.
      if (values.length === 0 || values.some((value) => value !== expected)) {
        problems.push(`The ${what} in ${where} (${values.join(', ') || 'none'}) is not ${expected}.`);
      }
    }
  };
  // On Android the id occurs as applicationId and as namespace, and both have to match.
  compare('app id', appId, [
    [`${ANDROID_APP}/build.gradle`, [...all(gradle, /applicationId "([^"]+)"/g), ...all(gradle, /namespace = "([^"]+)"/g)]],
    [PBXPROJ, all(pbxproj, /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)],
  ]);
  compare('version', version, [
    [`${ANDROID_APP}/build.gradle`, all(gradle, /versionName "([^"]+)"/g)],
    [PBXPROJ, all(pbxproj, /MARKETING_VERSION = ([^;]+);/g)],
  ]);
  // The build number has no source outside the native projects, so Android's first versionCode is
  // the measure for iOS. The values are compared as text.
  const build = all(gradle, /versionCode (\d+)/g)[0];
  compare('build number', build, [[PBXPROJ, all(pbxproj, /CURRENT_PROJECT_VERSION = ([^;]+);/g)]]);
  return problems;
}

/** Every problem of the native projects under the checkout at `root`; none when they can ship. */
export function checkNativeProjects(root: string): string[] {
  const p = project(root);
  return [...checkPlugins(p), ...checkAndroid(p), ...checkIos(p), ...checkArt(p), ...checkIdentity(p)];
}
