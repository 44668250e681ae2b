/*
 * Runs the Python checker of the native projects as a separate process and judges it by its exit
 * status and error output. One test runs it on the repository itself, which must pass. The table
 * then breaks one thing at a time in a temporary copy and expects the matching complaint, which
 * shows that each rule really catches its fault. The copies are listed as they are made and
 * removed after each test, so the repository's own files are not edited.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * Resolved from this script's own directory, so the tests do not depend on the directory they are
 * started from.
 */
const root = path.resolve(import.meta.dirname, '..');
const checker = path.join(root, 'scripts', 'check_native_store.py');
// The files the check reads, copied so that each case can break one of them.
const files = [
  'package.json',
  'app/package.json',
  'android/gradle.properties',
  'android/app/src/main/AndroidManifest.xml',
  'android/app/src/main/res/xml',
  'ios/App/App/Info.plist',
  'ios/App/App/PrivacyInfo.xcprivacy',
  'ios/App/App.xcodeproj/project.pbxproj',
  'ios/App/App/AlbumSaverPlugin.swift',
  'ios/App/App/CapacitorView.swift',
  'ios/App/CapApp-SPM/Package.swift',
  'android/app/src/main/java/com/orvanta/maker',
  'android/capacitor.settings.gradle',
  'app/src/platform/album_saver_plugin.ts',
  'capacitor.config.ts',
];

/**
 * Temporary directories still to be deleted, filled by checkWith and emptied after each test.
 */
const copies: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no directory is taken up again
  // after a later test.
  for (const dir of copies.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Copies the listed files, applies one edit to one of them and runs the checker on the copy. The
 * file must be in the list above or lie in a listed directory, or reading it throws.
 */
function checkWith(file: string, edit: (text: string) => string) {
  const copy = mkdtempSync(path.join(tmpdir(), 'native-store-'));
  // Noted before anything is copied, so the directory is removed even when a later step throws.
  copies.push(copy);
  // Relative paths are kept, so the checker finds the same layout as in the repository. The
  // recursive option is needed for the entries that are directories, such as res/xml.
  for (const f of files) cpSync(path.join(root, f), path.join(copy, f), { recursive: true });
  const target = path.join(copy, file);
  const before = readFileSync(target, 'utf8');
  const after = edit(before);
  // The edits look for exact text, tabs and line breaks included. When a project file is
  // reformatted, replace finds nothing and returns the text as it was; this stops the case with a
  // clear message, where otherwise the checker would run on an unbroken copy.
  expect(after, `the edit of ${file} changed nothing`).not.toBe(before);
  writeFileSync(target, after);
  // The checker script runs from the repository and takes the directory to examine as its
  // argument. If python3 cannot be started, the status is null, which matches neither 0 nor 1, so
  // the tests fail instead of passing unnoticed.
  const run = spawnSync('python3', [checker, copy], { encoding: 'utf8' });
  return { status: run.status, stderr: run.stderr };
}

/**
 * These paths are relative to the project root, as in the list of files, because checkWith joins
 * them to the copy's directory.
 */
const privacy = 'ios/App/App/PrivacyInfo.xcprivacy';
const info = 'ios/App/App/Info.plist';
const pbxproj = 'ios/App/App.xcodeproj/project.pbxproj';
const manifest = 'android/app/src/main/AndroidManifest.xml';
/**
 * Android 12 and later read these extraction rules, with separate sections for cloud backup and
 * device transfer; older versions read the full backup file below. The preference store therefore
 * has to be excluded in both.
 */
const extraction = 'android/app/src/main/res/xml/data_extraction_rules.xml';
const fullBackup = 'android/app/src/main/res/xml/full_backup_content.xml';
const filePaths = 'android/app/src/main/res/xml/file_paths.xml';
const swiftSaver = 'ios/App/App/AlbumSaverPlugin.swift';
const javaSaver = 'android/app/src/main/java/com/orvanta/maker/AlbumSaverPlugin.java';
const activity = 'android/app/src/main/java/com/orvanta/maker/MainActivity.java';
/**
 * Without the g flag, replace removes only the first match. In the extraction rules that has to be
 * the exclusion under <cloud-backup>, since that case expects the complaint about this section.
 * The leading \s* takes the line's indentation along.
 */
const storeExclusion = /\s*<exclude domain="sharedpref" path="CapacitorStorage.xml" \/>/;

describe('check-native-store', () => {
  it('passes the committed projects', () => {
    const run = spawnSync('python3', [checker, root], { encoding: 'utf8' });
    // Empty error output is required besides status 0, so a warning printed by a passing run fails
    // too.
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
  });

  // Each row holds the case name, the file to break, the edit and a part of the expected message.
  // A string pattern in replace changes only its first occurrence, which is why the MediaStore row
  // uses replaceAll. The row for late registration swaps its two captured groups with '$2$1',
  // moving registerPlugin behind super.onCreate without removing it.
  it.each<[string, string, (text: string) => string, string]>([
    ['a privacy manifest that is not a plist', privacy, (t) => t.replace('</dict>\n</plist>', ''), 'PrivacyInfo.xcprivacy: not a readable property list'],
    ['tracking declared', privacy, (t) => t.replace('<key>NSPrivacyTracking</key>\n\t<false/>', '<key>NSPrivacyTracking</key>\n\t<true/>'), 'NSPrivacyTracking must be false'],
    ['a tracking domain', privacy, (t) => t.replace('<array/>', '<array><string>ads.example.com</string></array>'), 'NSPrivacyTrackingDomains must be an empty list'],
    ['collected data used for tracking', privacy, (t) => t.replace('<key>NSPrivacyCollectedDataTypeTracking</key>\n\t\t\t<false/>', '<key>NSPrivacyCollectedDataTypeTracking</key>\n\t\t\t<true/>'), 'NSPrivacyCollectedDataTypePhoneNumber must not be used for tracking'],
    ['the preferences plugin without its UserDefaults reason', privacy, (t) => t.replace('CA92.1', '1C8F.1'), '@capacitor/preferences needs NSPrivacyAccessedAPICategoryUserDefaults with the reason CA92.1'],
    ['the filesystem plugin without its file timestamp reason', privacy, (t) => t.replace('C617.1', 'DDA9.1'), '@capacitor/filesystem needs NSPrivacyAccessedAPICategoryFileTimestamp with the reason C617.1'],
    ['an Info.plist that is not a plist', info, (t) => t.replace('</dict>', ''), 'Info.plist: not a readable property list'],
    ['armv7 required', info, (t) => t.replace('<string>arm64</string>', '<string>armv7</string>'), 'UIRequiredDeviceCapabilities must be [arm64]'],
    ['no add-only photo usage text', info, (t) => t.replace('<key>NSPhotoLibraryAddUsageDescription</key>', '<key>NSPhotoLibraryAddUsageDescriptionX</key>'), 'NSPhotoLibraryAddUsageDescription must be a usage text'],
    ['the privacy manifest left out of the bundle', pbxproj, (t) => t.replace(/\n\t+\w+ \/\* PrivacyInfo.xcprivacy in Resources \*\/,/, ''), 'PrivacyInfo.xcprivacy is not in the App group and its Resources phase'],
    ['the iOS saver left out of the build', pbxproj, (t) => t.replace(/\n\t+\w+ \/\* AlbumSaverPlugin.swift in Sources \*\/,/, ''), 'AlbumSaverPlugin.swift is not in the App group and its Sources phase'],
    ['saving asking for full photo access', swiftSaver, (t) => t.replace('requestAuthorization(for: .addOnly)', 'requestAuthorization(for: .readWrite)'), 'saving must ask for add-only photo access'],
    ['saving asking for access the old way (full access)', swiftSaver, (t) => t.replace('requestAuthorization(for: .addOnly)', 'requestAuthorization()'), 'saving must ask for add-only photo access'],
    ['a full access request beside the add-only one', swiftSaver, (t) => t.replace('let albumName', 'PHPhotoLibrary.requestAuthorization(for: .readWrite) { _ in }\n        let albumName'), 'saving must ask for add-only photo access'],
    ['the iOS saver under another name', swiftSaver, (t) => t.replace('jsName = "AlbumSaver"', 'jsName = "Saver"'), 'jsName must be "AlbumSaver"'],
    ['the iOS saver never registered', 'ios/App/App/CapacitorView.swift', (t) => t.replace('bridge?.registerPluginInstance(AlbumSaverPlugin())', ''), 'the bridge view controller must register AlbumSaverPlugin'],
    ['the community media plugin back in the iOS build', 'ios/App/CapApp-SPM/Package.swift', (t) => t.replace('dependencies: [\n', 'dependencies: [\n        .package(name: "CapacitorCommunityMedia", path: "../../../node_modules/@capacitor-community/media"),\n'), 'the community media plugin (full photo access for its album) must stay out of the iOS build'],
    ['the app registering the saver under another name', 'app/src/platform/album_saver_plugin.ts', (t) => t.replace("('AlbumSaver')", "('Saver')"), "must register the saver as 'AlbumSaver'"],
    ['the Android saver under another name', javaSaver, (t) => t.replace('name = "AlbumSaver"', 'name = "Saver"'), 'the plugin name must be "AlbumSaver"'],
    ['the Android saver writing outside MediaStore', javaSaver, (t) => t.replaceAll('MediaStore.MediaColumns.RELATIVE_PATH', 'MediaStore.MediaColumns.DATA'), 'must save into the shared Pictures collection through MediaStore'],
    ['the Android saver registered after the bridge starts', activity, (t) => t.replace(/(\n\s*registerPlugin\(AlbumSaverPlugin\.class\);)([\s\S]*?super\.onCreate\(savedInstanceState\);)/, '$2$1'), 'must register AlbumSaverPlugin before super.onCreate'],
    ['the community media plugin back in the Android build', 'android/capacitor.settings.gradle', (t) => `${t}include ':capacitor-community-media'\n`, 'the community media plugin (app-owned storage, gone on uninstall) must stay out of the Android build'],
    ['outside pages kept in the web view', 'capacitor.config.ts', (t) => t.replace("server: plainHttp ? { cleartext: true } : {},", "server: { allowNavigation: ['posters.example.com'] },"), 'no allowNavigation: the privacy page must open in the system browser'],
    ['iPad in the device family', pbxproj, (t) => t.replace('TARGETED_DEVICE_FAMILY = 1;', 'TARGETED_DEVICE_FAMILY = "1,2";'), 'Debug: TARGETED_DEVICE_FAMILY must be 1'],
    ['an Xcode project that does not parse', pbxproj, (t) => t.replace('isa = PBXBuildFile;', 'isa = PBXBuildFile'), 'project.pbxproj: not a readable Xcode project'],
    ['a version that makes no version code', 'package.json', (t) => t.replace(/"version": "[^"]*"/, '"version": "1.100.0"'), "version '1.100.0' is not major.minor.patch"],
    ['a version the iOS project does not carry', 'package.json', (t) => t.replace(/"version": "[^"]*"/, '"version": "7.0.0"'), "MARKETING_VERSION must be package.json's version 7.0.0"],
    ['no data extraction rules', manifest, (t) => t.replace(/\s*android:dataExtractionRules="[^"]*"/, ''), 'android:dataExtractionRules must name an @xml resource'],
    ['the preference store moved to a new phone', extraction, (t) => t.replace(/(<device-transfer>)[\s\S]*?(<\/device-transfer>)/, '$1$2'), '<device-transfer> must exclude the preference store'],
    ['the preference store in the cloud backup', extraction, (t) => t.replace(storeExclusion, ''), '<cloud-backup> must exclude the preference store'],
    ['the preference store in an old phone\'s backup', fullBackup, (t) => t.replace(storeExclusion, ''), 'full_backup_content.xml: must exclude the preference store'],
    ['write permission on Android 10', manifest, (t) => t.replace('WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28"', 'WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="29"'), 'WRITE_EXTERNAL_STORAGE must have android:maxSdkVersion 28 or lower'],
    ['write permission beyond Android 10', manifest, (t) => t.replace('WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28"', 'WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="30"'), 'WRITE_EXTERNAL_STORAGE must have android:maxSdkVersion 28 or lower'],
    ['write permission on every version', manifest, (t) => t.replace('WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28"', 'WRITE_EXTERNAL_STORAGE"'), 'WRITE_EXTERNAL_STORAGE must have android:maxSdkVersion 28 or lower'],
    ['all files access', manifest, (t) => t.replace('</manifest>', '<uses-permission android:name="android.permission.MANAGE_EXTERNAL_STORAGE" />\n</manifest>'), 'MANAGE_EXTERNAL_STORAGE is not needed for saving'],
    ['the whole external storage shared', filePaths, (t) => t.replace('</paths>', '<external-path name="all" path="." />\n</paths>'), '<external-path> shares files outside'],
    ['a committed key password', 'android/gradle.properties', (t) => `${t}\nORVANTA_KEY_PASSWORD=hunter2\n`, 'ORVANTA_KEY_PASSWORD belongs in ~/.gradle/gradle.properties'],
  ])('fails on %s', (_case, file, edit, message) => {
    // For example, the Android 10 row turns maxSdkVersion 28 into 29; the checker must then exit
    // with 1 and say that 28 or lower is required.
    const { status, stderr } = checkWith(file, edit);
    // The message is compared before the status, so a run that fails for another reason shows its
    // error output in the test report. A bare status 1 would not do, as an uncaught Python
    // exception also exits with 1.
    expect(stderr).toContain(message);
    expect(status).toBe(1);
  });
});
