/*
 * Tests checkNativeProjects from both sides: the checkout itself must give no problem, and a copy
 * damaged in one place must give exactly one. Each table row names the damage, a function that
 * does it and a piece of the expected message. The damage is done in temporary folders, never in
 * the checkout, and the folders are listed in a shared array that afterEach empties.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkNativeProjects } from './check';
import { readTarGz } from './tar';

const root = join(import.meta.dirname, '../..');
const scratch: string[] = [];

/** A copy of the checkout's native projects (without the copied web app) beside its node_modules. */
function copyOfProjects(): string {
  const dir = mkdtempSync(join(tmpdir(), 'dalvimo-native-'));
  scratch.push(dir);
  // The checks read the version and the dependencies from the first file and the app id from the
  // second.
  for (const file of ['package.json', 'capacitor.config.ts']) cpSync(join(root, file), join(dir, file));
  for (const folder of ['android', 'ios']) {
    // Rejecting a folder leaves out everything below it. The pattern must match at the end of the
    // path, so a build folder is skipped while build.gradle is kept.
    cpSync(join(root, folder), join(dir, folder), { recursive: true, filter: (path) => !/\/(public|build|Pods)$/.test(path) });
  }
  // The checks read plugin packages and the template archives from here. A link saves copying
  // them, and removing the scratch folder later deletes the link, not its target.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

const edit = (dir: string, file: string, change: (text: string) => string) => {
  const path = join(dir, file);
  const before = readFileSync(path, 'utf8');
  const after = change(before);
  // A replace that finds nothing returns the text as it was. Without this error a pattern that no
  // longer fits would leave the copy undamaged, and the test would fail with no hint of the cause.
  if (after === before) throw new Error(`the fixture's change to ${file} changed nothing`);
  writeFileSync(path, after);
};

function templateFile(archive: string, path: string): Buffer {
  // Takes the file's exact bytes, because the check recognises template art by its hash.
  const bytes = readTarGz(readFileSync(join(root, 'node_modules/@capacitor/cli/assets', archive))).get(path);
  if (!bytes) throw new Error(`${path} is not in ${archive}`);
  return bytes;
}

afterEach(() => {
  // splice(0) empties the list while handing over its contents, so each folder is removed once.
  for (const dir of scratch.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the check of the native projects', () => {
  it('finds nothing to mend in the committed projects', () => {
    expect(checkNativeProjects(root)).toEqual([]);
  });

  const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
  const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';
  const ENTITLEMENTS = 'ios/App/App/App.entitlements';

  // Each row must break one rule and leave the others intact. With a target level of 35 the test
  // 35 >= 36 fails, yet the compile level, 36 or more in a project that passes, still covers the
  // target. The changed marketing version hits only the first match, as its pattern has no g flag;
  // the message then lists 9.9.9 and the untouched value, which is why the expected text ends with
  // a comma.
  it.each<[string, (dir: string) => void, string]>([
    [
      'a removed camera permission',
      (dir) =>
        edit(dir, MANIFEST, (text) => text.replace(/\s*<uses-permission android:name="android.permission.CAMERA" \/>/, '')),
      'does not ask for android.permission.CAMERA',
    ],
    [
      'a permission the app does not use',
      (dir) =>
        edit(dir, MANIFEST, (text) =>
          text.replace('<!-- Permissions -->', '<uses-permission android:name="android.permission.READ_CONTACTS" />'),
        ),
      'asks for android.permission.READ_CONTACTS, which the app does not use',
    ],
    [
      'a removed ML Kit setting',
      (dir) => edit(dir, MANIFEST, (text) => text.replace('com.google.mlkit.vision.DEPENDENCIES', 'com.example.unused')),
      'ML Kit meta-data',
    ],
    [
      'an App Link filter that is not verified',
      (dir) => edit(dir, MANIFEST, (text) => text.replace('android:autoVerify="true"', 'android:autoVerify="false"')),
      'no verified App Link filter',
    ],
    [
      'a target API level below what Google Play takes',
      (dir) => edit(dir, 'android/variables.gradle', (text) => text.replace(/targetSdkVersion = \d+/, 'targetSdkVersion = 35')),
      'targets API level 35',
    ],
    [
      'the template icon in one density',
      (dir) =>
        writeFileSync(
          join(dir, 'android/app/src/main/res/mipmap-hdpi/ic_launcher.png'),
          templateFile('android-template.tar.gz', 'app/src/main/res/mipmap-hdpi/ic_launcher.png'),
        ),
      "mipmap-hdpi/ic_launcher.png is the framework's template art",
    ],
    [
      'the template icon on iOS',
      (dir) =>
        writeFileSync(
          join(dir, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'),
          templateFile('ios-pods-template.tar.gz', 'App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'),
        ),
      "AppIcon-512@2x.png is the framework's template art",
    ],
    [
      'a missing density',
      (dir) => rmSync(join(dir, 'android/app/src/main/res/mipmap-xxhdpi/ic_launcher_round.png')),
      'mipmap-xxhdpi/ic_launcher_round.png is missing',
    ],
    [
      'a missing French camera description',
      (dir) => edit(dir, 'ios/App/App/fr.lproj/InfoPlist.strings', (text) => text.replace(/^"NSCameraUsageDescription".*$/m, '')),
      'fr.lproj/InfoPlist.strings has no NSCameraUsageDescription',
    ],
    [
      "a deployment target below the barcode plugin's",
      (dir) => edit(dir, 'ios/App/Podfile', (text) => text.replace(/platform :ios, '[\d.]+'/, "platform :ios, '15.0'")),
      'which @capacitor-mlkit/barcode-scanning requires',
    ],
    [
      'no push capability',
      (dir) => edit(dir, ENTITLEMENTS, (text) => text.replace('aps-environment', 'aps-environment-off')),
      'aps-environment',
    ],
    [
      'no associated domain',
      (dir) => edit(dir, ENTITLEMENTS, (text) => text.replace('applinks:', 'webcredentials:')),
      'applinks:$(APP_LINK_HOST)',
    ],
    [
      'a plugin missing on iOS',
      (dir) => edit(dir, 'ios/App/Podfile', (text) => text.replace(/^\s*pod 'CapacitorCamera'.*$/m, '')),
      '@capacitor/camera is not registered in ios/App/Podfile',
    ],
    [
      'a plugin missing on Android',
      (dir) =>
        edit(dir, 'android/app/capacitor.build.gradle', (text) => text.replace("implementation project(':capacitor-share')", '')),
      '@capacitor/share is not registered in the Android project',
    ],
    [
      'a version that differs on iOS',
      (dir) => edit(dir, PBXPROJ, (text) => text.replace(/MARKETING_VERSION = [^;]+;/, 'MARKETING_VERSION = 9.9.9;')),
      'The version in ios/App/App.xcodeproj/project.pbxproj (9.9.9,',
    ],
    [
      'an app id that differs on Android',
      (dir) =>
        edit(dir, 'android/app/build.gradle', (text) =>
          text.replace('applicationId "app.dalvimo"', 'applicationId "com.example.other"'),
        ),
      'The app id in android/app/build.gradle',
    ],
  ])('fails on %s', (_what, spoil, problem) => {
    // Every row gets a fresh copy, so damage does not add up from one row to the next.
    const dir = copyOfProjects();
    spoil(dir);
    const problems = checkNativeProjects(dir);
    // Comes before the count so that a wrong message shows up with its text.
    expect(problems.join('\n')).toContain(problem);
    // A second problem would mean that the damage also sets off a check it should not touch.
    expect(problems).toHaveLength(1);
  });
});
