#!/usr/bin/env python3
"""Store rules the committed phone projects keep, checked without Xcode or the Android SDK.

iOS: the privacy manifest is a valid plist that declares no tracking and the required-reason APIs of
the plugins in app/package.json, and the app target copies it into the bundle; Info.plist stays valid,
with its usage texts and arm64; iPhone only; the marketing version is package.json's; posters are
saved by the app's own plugin, compiled in the app target, asking for add-only photo access only.
Android: the manifest names backup rules that keep the preference store out of cloud backup and
device transfer; no storage permission beyond what saving needs (none from API 29 on: the app's
own plugin saves through MediaStore); the file provider shares no more than the app's own folders;
no signing password committed; package.json's version makes a version code. Neither build holds the
community media plugin. Usage: check-native-store.py [repository root]
"""
import json
import plistlib
import re
import sys
import xml.etree.ElementTree as ET
from xml.parsers.expat import ExpatError
from pathlib import Path

ANDROID_NS = '{http://schemas.android.com/apk/res/android}'

# Capacitor Preferences keeps its values in this SharedPreferences file on Android.
PREFERENCE_STORE = 'CapacitorStorage.xml'

# Required-reason APIs of the installed plugins (their iOS sources and the libraries they pull in).
PLUGIN_API_REASONS = {
    '@capacitor/preferences': ('NSPrivacyAccessedAPICategoryUserDefaults', 'CA92.1'),
    '@capacitor/filesystem': ('NSPrivacyAccessedAPICategoryFileTimestamp', 'C617.1'),
    '@capacitor/camera': ('NSPrivacyAccessedAPICategoryFileTimestamp', 'C617.1'),
}

IOS_USAGE_TEXTS = ('NSCameraUsageDescription', 'NSPhotoLibraryAddUsageDescription', 'NSPhotoLibraryUsageDescription')

# The highest API level each storage permission may reach. From Android 10 (29) on the poster goes
# into Pictures through MediaStore, which takes no permission.
STORAGE_PERMISSION_MAX_SDK = {
    'android.permission.WRITE_EXTERNAL_STORAGE': 28,
    'android.permission.READ_EXTERNAL_STORAGE': 32,
}
# Saving needs none of these; Google Play asks for a declaration for each of them.
FORBIDDEN_PERMISSIONS = (
    'android.permission.MANAGE_EXTERNAL_STORAGE',
    'android.permission.READ_MEDIA_IMAGES',
    'android.permission.READ_MEDIA_VIDEO',
    'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
    'android.permission.ACCESS_MEDIA_LOCATION',
)
# Provider entries that reach beyond the app's own folders.
BROAD_PROVIDER_PATHS = ('external-path', 'root-path', 'external-media-path')

# Saving goes through the app's own plugin on both phones, under one JavaScript name.
SAVER_JS_NAME = 'AlbumSaver'
SAVER_TS = 'app/src/platform/album_saver_plugin.ts'
SAVER_SWIFT = 'AlbumSaverPlugin.swift'
ANDROID_SOURCES = 'android/app/src/main/java/com/orvanta/maker'
# Its album calls need full photo access on iOS and write to app-owned storage on Android.
LEFT_OUT_PLUGIN = ('@capacitor-community/media', 'CapacitorCommunityMedia', 'capacitor-community-media')


def parse_openstep(text):
    """Parses an Xcode project file (an old-style ASCII property list)."""
    token = re.compile(r'\s+|//[^\n]*|/\*.*?\*/|"((?:[^"\\]|\\.)*)"|([^\s{}()=;,"]+)|([{}()=;,])', re.S)
    tokens = []
    pos = 0
    while pos < len(text):
        m = token.match(text, pos)
        if not m:
            raise ValueError(f'unexpected character at offset {pos}')
        pos = m.end()
        if m.group(1) is not None:
            tokens.append(('str', re.sub(r'\\(.)', r'\1', m.group(1))))
        elif m.group(2) is not None:
            tokens.append(('str', m.group(2)))
        elif m.group(3) is not None:
            tokens.append(('op', m.group(3)))

    def expect(i, op):
        if i >= len(tokens) or tokens[i] != ('op', op):
            raise ValueError(f'expected {op!r} at token {i}')
        return i + 1

    def value(i):
        if i >= len(tokens):
            raise ValueError('unexpected end')
        kind, text_ = tokens[i]
        if kind == 'str':
            return text_, i + 1
        if text_ == '{':
            result, i = {}, i + 1
            while tokens[i] != ('op', '}'):
                key, i = value(i)
                i = expect(i, '=')
                result[key], i = value(i)
                i = expect(i, ';')
            return result, i + 1
        if text_ == '(':
            result, i = [], i + 1
            while tokens[i] != ('op', ')'):
                item, i = value(i)
                result.append(item)
                if tokens[i] != ('op', ')'):
                    i = expect(i, ',')
            return result, i + 1
        raise ValueError(f'unexpected {text_!r} at token {i}')

    result, end = value(0)
    if end != len(tokens):
        raise ValueError('text after the property list')
    return result


class Checker:
    def __init__(self, root):
        self.root = Path(root)
        self.problems = []

    def fail(self, message):
        self.problems.append(message)

    def load_plist(self, relative):
        try:
            with open(self.root / relative, 'rb') as f:
                data = plistlib.load(f)
        except (OSError, plistlib.InvalidFileException, ValueError, ExpatError) as error:
            self.fail(f'{relative}: not a readable property list ({error})')
            return None
        if not isinstance(data, dict):
            self.fail(f'{relative}: the top level is not a dictionary')
            return None
        return data

    def load_xml(self, relative):
        try:
            return ET.parse(self.root / relative).getroot()
        except (OSError, ET.ParseError) as error:
            self.fail(f'{relative}: not readable XML ({error})')
            return None

    def run(self):
        package = json.loads((self.root / 'package.json').read_text())
        version = package.get('version') if isinstance(package.get('version'), str) else ''
        # The plugins are the phone app's own dependencies (its workspace), wherever a sync finds them.
        dependencies = {}
        for manifest in (package, json.loads((self.root / 'app' / 'package.json').read_text())):
            if isinstance(manifest.get('dependencies'), dict):
                dependencies.update(manifest['dependencies'])
        self.check_version(version)
        self.check_privacy_manifest(dependencies)
        self.check_info_plist()
        self.check_xcode_project(version)
        self.check_ios_saver()
        self.check_android_manifest()
        self.check_android_saver()
        self.check_signing_secrets()
        self.check_outside_pages()
        return self.problems

    def check_version(self, version):
        # android/app/build.gradle makes the version code major * 10000 + minor * 100 + patch.
        m = re.fullmatch(r'(\d+)\.(\d+)\.(\d+)(?:[-+].*)?', version)
        if not m or int(m.group(2)) > 99 or int(m.group(3)) > 99:
            self.fail(f'package.json: version {version!r} is not major.minor.patch with minor and patch below 100')

    def check_privacy_manifest(self, dependencies):
        relative = 'ios/App/App/PrivacyInfo.xcprivacy'
        manifest = self.load_plist(relative)
        if manifest is None:
            return
        if manifest.get('NSPrivacyTracking') is not False:
            self.fail(f'{relative}: NSPrivacyTracking must be false')
        if manifest.get('NSPrivacyTrackingDomains') != []:
            self.fail(f'{relative}: NSPrivacyTrackingDomains must be an empty list')
        collected = manifest.get('NSPrivacyCollectedDataTypes')
        if not isinstance(collected, list):
            self.fail(f'{relative}: NSPrivacyCollectedDataTypes must be a list')
            collected = []
        for entry in collected:
            kind = entry.get('NSPrivacyCollectedDataType') if isinstance(entry, dict) else None
            if not isinstance(kind, str) or not kind.startswith('NSPrivacyCollectedDataType'):
                self.fail(f'{relative}: a collected data entry has no NSPrivacyCollectedDataType')
                continue
            if not isinstance(entry.get('NSPrivacyCollectedDataTypeLinked'), bool):
                self.fail(f'{relative}: {kind} does not say whether it is linked to the user')
            if entry.get('NSPrivacyCollectedDataTypeTracking') is not False:
                self.fail(f'{relative}: {kind} must not be used for tracking')
            purposes = entry.get('NSPrivacyCollectedDataTypePurposes')
            if not isinstance(purposes, list) or not purposes or not all(isinstance(p, str) for p in purposes):
                self.fail(f'{relative}: {kind} names no purpose')
        reasons = {}
        accessed = manifest.get('NSPrivacyAccessedAPITypes')
        for entry in accessed if isinstance(accessed, list) else []:
            if isinstance(entry, dict) and isinstance(entry.get('NSPrivacyAccessedAPIType'), str):
                given = entry.get('NSPrivacyAccessedAPITypeReasons')
                reasons[entry['NSPrivacyAccessedAPIType']] = given if isinstance(given, list) else []
        for plugin, (category, reason) in PLUGIN_API_REASONS.items():
            if plugin in dependencies and reason not in reasons.get(category, []):
                self.fail(f'{relative}: {plugin} needs {category} with the reason {reason}')

    def check_info_plist(self):
        relative = 'ios/App/App/Info.plist'
        info = self.load_plist(relative)
        if info is None:
            return
        for key in IOS_USAGE_TEXTS:
            if not isinstance(info.get(key), str) or not info[key].strip():
                self.fail(f'{relative}: {key} must be a usage text')
        if info.get('UIRequiredDeviceCapabilities') != ['arm64']:
            self.fail(f'{relative}: UIRequiredDeviceCapabilities must be [arm64]')

    def check_xcode_project(self, version):
        relative = 'ios/App/App.xcodeproj/project.pbxproj'
        try:
            objects = parse_openstep((self.root / relative).read_text()).get('objects', {})
        except (OSError, ValueError, IndexError, AttributeError) as error:
            self.fail(f'{relative}: not a readable Xcode project ({error})')
            return
        targets = [o for o in objects.values() if isinstance(o, dict) and o.get('isa') == 'PBXNativeTarget'
                   and o.get('productType') == 'com.apple.product-type.application']
        if len(targets) != 1:
            self.fail(f'{relative}: expected one application target, found {len(targets)}')
            return
        target = targets[0]
        app_group = next((o for o in objects.values() if isinstance(o, dict) and o.get('isa') == 'PBXGroup'
                          and o.get('path') == target.get('name')), {})
        manifest_refs = {ref for ref in app_group.get('children', [])
                         if objects.get(ref, {}).get('path') == 'PrivacyInfo.xcprivacy'}
        resources = [objects.get(phase, {}) for phase in target.get('buildPhases', [])
                     if objects.get(phase, {}).get('isa') == 'PBXResourcesBuildPhase']
        bundled = {objects.get(f, {}).get('fileRef') for phase in resources for f in phase.get('files', [])}
        if not manifest_refs & bundled:
            self.fail(f'{relative}: PrivacyInfo.xcprivacy is not in the {target.get("name")} group and its Resources phase')
        saver_refs = {ref for ref in app_group.get('children', []) if objects.get(ref, {}).get('path') == SAVER_SWIFT}
        sources = [objects.get(phase, {}) for phase in target.get('buildPhases', [])
                   if objects.get(phase, {}).get('isa') == 'PBXSourcesBuildPhase']
        compiled = {objects.get(f, {}).get('fileRef') for phase in sources for f in phase.get('files', [])}
        if not saver_refs & compiled:
            self.fail(f'{relative}: {SAVER_SWIFT} is not in the {target.get("name")} group and its Sources phase')
        configurations = objects.get(target.get('buildConfigurationList'), {}).get('buildConfigurations', [])
        for config_id in configurations:
            config = objects.get(config_id, {})
            settings = config.get('buildSettings', {})
            name = config.get('name', config_id)
            if settings.get('TARGETED_DEVICE_FAMILY') != '1':
                self.fail(f'{relative}: {name}: TARGETED_DEVICE_FAMILY must be 1 (iPhone)')
            if settings.get('MARKETING_VERSION') != version:
                self.fail(f'{relative}: {name}: MARKETING_VERSION must be package.json\'s version {version}')

    def read_text(self, relative):
        try:
            return (self.root / relative).read_text()
        except OSError as error:
            self.fail(f'{relative}: not readable ({error})')
            return None

    def check_saver_name(self):
        text = self.read_text(SAVER_TS)
        if text is not None and f"registerPlugin<AlbumSaverPlugin>('{SAVER_JS_NAME}')" not in text:
            self.fail(f'{SAVER_TS}: must register the saver as {SAVER_JS_NAME!r}, the name the phone projects give it')

    def check_ios_saver(self):
        # Saving asks for add-only access; the album is used only where full access was given already.
        relative = f'ios/App/App/{SAVER_SWIFT}'
        text = self.read_text(relative)
        if text is not None:
            if f'jsName = "{SAVER_JS_NAME}"' not in text:
                self.fail(f'{relative}: jsName must be "{SAVER_JS_NAME}"')
            requests = re.findall(r'requestAuthorization\s*(\(\s*for:\s*\.(\w+))?', text)
            if not requests or any(level != 'addOnly' for _, level in requests):
                self.fail(f'{relative}: saving must ask for add-only photo access (requestAuthorization(for: .addOnly)) and nothing more')
        view = self.read_text('ios/App/App/CapacitorView.swift')
        if view is not None and not re.search(r'registerPluginInstance\(\s*AlbumSaverPlugin\(\)\s*\)', view):
            self.fail('ios/App/App/CapacitorView.swift: the bridge view controller must register AlbumSaverPlugin')
        packages = self.read_text('ios/App/CapApp-SPM/Package.swift')
        if packages is not None and any(name in packages for name in LEFT_OUT_PLUGIN):
            self.fail('ios/App/CapApp-SPM/Package.swift: the community media plugin (full photo access for its album) must stay out of the iOS build')
        self.check_saver_name()

    def check_android_saver(self):
        relative = f'{ANDROID_SOURCES}/AlbumSaverPlugin.java'
        text = self.read_text(relative)
        if text is not None:
            if f'name = "{SAVER_JS_NAME}"' not in text:
                self.fail(f'{relative}: the plugin name must be "{SAVER_JS_NAME}"')
            if 'MediaStore.MediaColumns.RELATIVE_PATH' not in text or 'Environment.DIRECTORY_PICTURES' not in text:
                self.fail(f'{relative}: must save into the shared Pictures collection through MediaStore')
        activity = self.read_text(f'{ANDROID_SOURCES}/MainActivity.java')
        if activity is not None and not re.search(r'registerPlugin\(\s*AlbumSaverPlugin\.class\s*\);[\s\S]*super\.onCreate', activity):
            self.fail(f'{ANDROID_SOURCES}/MainActivity.java: must register AlbumSaverPlugin before super.onCreate')
        settings = self.read_text('android/capacitor.settings.gradle')
        if settings is not None and any(name in settings for name in LEFT_OUT_PLUGIN):
            self.fail('android/capacitor.settings.gradle: the community media plugin (app-owned storage, gone on uninstall) must stay out of the Android build')

    def check_android_manifest(self):
        main = 'android/app/src/main'
        manifest = self.load_xml(f'{main}/AndroidManifest.xml')
        if manifest is None:
            return
        application = manifest.find('application')
        if application is None:
            self.fail(f'{main}/AndroidManifest.xml: no <application>')
            return

        def xml_resource(reference, attribute):
            m = re.fullmatch(r'@xml/(\w+)', reference or '')
            if not m:
                self.fail(f'{main}/AndroidManifest.xml: {attribute} must name an @xml resource')
                return None, None
            relative = f'{main}/res/xml/{m.group(1)}.xml'
            return relative, self.load_xml(relative)

        def keeps_store_out(rules):
            whole_domain = (None, '', '.')
            excluded = any((e.get('domain') == 'sharedpref' and e.get('path') in (PREFERENCE_STORE, *whole_domain))
                           or (e.get('domain') == 'root' and e.get('path') in whole_domain)
                           for e in rules.findall('exclude'))
            included = any(e.get('domain') in ('sharedpref', 'root') for e in rules.findall('include'))
            return excluded and not included

        relative, rules = xml_resource(application.get(f'{ANDROID_NS}dataExtractionRules'), 'android:dataExtractionRules')
        if rules is not None:
            for section in ('cloud-backup', 'device-transfer'):
                part = rules.find(section)
                if rules.tag != 'data-extraction-rules' or part is None or not keeps_store_out(part):
                    self.fail(f'{relative}: <{section}> must exclude the preference store {PREFERENCE_STORE}')
        relative, rules = xml_resource(application.get(f'{ANDROID_NS}fullBackupContent'), 'android:fullBackupContent')
        if rules is not None and (rules.tag != 'full-backup-content' or not keeps_store_out(rules)):
            self.fail(f'{relative}: must exclude the preference store {PREFERENCE_STORE}')

        for permission in manifest.iter():
            if permission.tag not in ('uses-permission', 'uses-permission-sdk-23'):
                continue
            name = permission.get(f'{ANDROID_NS}name')
            if name in FORBIDDEN_PERMISSIONS:
                self.fail(f'{main}/AndroidManifest.xml: {name} is not needed for saving and must not be declared')
            limit = STORAGE_PERMISSION_MAX_SDK.get(name)
            if limit is not None:
                max_sdk = permission.get(f'{ANDROID_NS}maxSdkVersion') or ''
                if not max_sdk.isdigit() or int(max_sdk) > limit:
                    self.fail(f'{main}/AndroidManifest.xml: {name} must have android:maxSdkVersion {limit} or lower')

        for provider in application.iter('provider'):
            for meta in provider.iter('meta-data'):
                if meta.get(f'{ANDROID_NS}name') != 'android.support.FILE_PROVIDER_PATHS':
                    continue
                relative, paths = xml_resource(meta.get(f'{ANDROID_NS}resource'), 'the file provider paths')
                for entry in paths if paths is not None else []:
                    if entry.tag in BROAD_PROVIDER_PATHS:
                        self.fail(f'{relative}: <{entry.tag}> shares files outside the app\'s own folders')

    def check_outside_pages(self):
        # Capacitor hands pages of other hosts (the privacy page) to the system browser; a host allowed to
        # navigate would open inside the web view instead, with no way back.
        text = self.read_text('capacitor.config.ts')
        if text is not None and 'allowNavigation' in text:
            self.fail('capacitor.config.ts: no allowNavigation: the privacy page must open in the system browser')

    def check_signing_secrets(self):
        relative = 'android/gradle.properties'
        try:
            text = (self.root / relative).read_text()
        except OSError:
            return
        for line in text.splitlines():
            m = re.match(r'\s*(ORVANTA_\w*PASSWORD)\s*[=:]\s*\S', line)
            if m:
                self.fail(f'{relative}: {m.group(1)} belongs in ~/.gradle/gradle.properties or the environment, not the repository')


def main():
    root = Path(sys.argv[1]) if len(sys.argv) > 1 else Path(__file__).resolve().parent.parent
    problems = Checker(root).run()
    for problem in problems:
        print(f'native store check: {problem}', file=sys.stderr)
    if problems:
        sys.exit(1)
    print('native store check: privacy manifest, Info.plist, Xcode target, the savers, Android backup rules, permissions and file provider are in order')


if __name__ == '__main__':
    main()
