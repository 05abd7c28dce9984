import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  backgroundServiceProblems,
  FILES,
  fileProviderProblems,
  privacyManifestProblems,
  privacyTargetProblems,
  releaseBuildProblems,
} from './check-native';
import { parsePbxproj, parsePlist, parseXml } from './native-formats';

// The checks of the native projects' settings, on the committed files and on copies with one
// setting undone.

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (file: string) => readFileSync(join(repo, file), 'utf8');
const MANIFEST = read(FILES.manifest);
const PLUGIN_MANIFEST = read(FILES.backgroundPluginManifest);
const BUILD = read(FILES.buildGradle);
const RULES = read(FILES.keepRules);
const PRIVACY = read(FILES.privacyManifest);
const PBXPROJ = read(FILES.pbxproj);

/** The text with `from` replaced: fails the test when `from` is not in it. */
function edit(text: string, from: string | RegExp, to: string): string {
  const edited = text.replace(from, to);
  if (edited === text) throw new Error(`${String(from)} is not in the text`);
  return edited;
}

const PROVIDER = `
  <provider android:name="androidx.core.content.FileProvider" android:authorities="\${applicationId}.fileprovider"
      android:exported="false" android:grantUriPermissions="true">
    <meta-data android:name="android.support.FILE_PROVIDER_PATHS" android:resource="@xml/file_paths" />
  </provider>`;
const withProvider = (manifest: string) => edit(manifest, '</application>', `${PROVIDER}\n</application>`);
const paths = (body: string) =>
  `<?xml version="1.0" encoding="utf-8"?>\n<paths xmlns:android="http://schemas.android.com/apk/res/android">${body}</paths>`;

describe('the XML reader', () => {
  it('reads elements, attributes with their namespaces, text and entities', () => {
    const root = parseXml(
      '<?xml version="1.0"?>\n<!-- a note -->\n<a xmlns:x="urn:x" x:b=\'1 &amp; 2\'><c>d &lt; e<![CDATA[ <f> ]]></c><g/></a>\n',
    );
    expect(root.name).toBe('a');
    expect(root.attributes).toEqual({ 'xmlns:x': 'urn:x', 'x:b': '1 & 2' });
    expect(root.children.map((child) => child.name)).toEqual(['c', 'g']);
    expect(root.children[0].text).toBe('d < e <f> ');
    expect(root.children[1].namespaces['x']).toBe('urn:x');
  });

  it.each([
    ['an unclosed tag', '<a><b></a>'],
    ['a repeated attribute', '<a b="1" b="2"/>'],
    ['an unquoted attribute', '<a b=1/>'],
    ['an unknown entity', '<a>&nbsp;</a>'],
    ['a bare ampersand', '<a>1 & 2</a>'],
    ['two roots', '<a/><b/>'],
    ['text after the root', '<a/>b'],
    ['no root', '<!-- nothing -->'],
  ])('refuses %s', (_, source) => {
    expect(() => parseXml(source)).toThrow();
  });
});

describe('the property list readers', () => {
  it('read the committed Info.plist and the project file', () => {
    expect(parsePlist(read('ios/App/App/Info.plist'))).toMatchObject({ CFBundleDisplayName: 'Zentaro Rider' });
    expect(parsePbxproj(PBXPROJ)).toMatchObject({ rootObject: '504EC2FC1FED79650016851F' });
  });

  it.each([
    ['a key without a value', '<plist><dict><key>a</key></dict></plist>'],
    ['a value without a key', '<plist><dict><string>a</string></dict></plist>'],
    ['a repeated key', '<plist><dict><key>a</key><true/><key>a</key><false/></dict></plist>'],
    ['an unknown element', '<plist><dict><key>a</key><yes/></dict></plist>'],
    ['two values', '<plist><true/><false/></plist>'],
    ['a malformed integer', '<plist><integer>1.5</integer></plist>'],
  ])('refuse a plist with %s', (_, source) => {
    expect(() => parsePlist(source)).toThrow();
  });

  it('refuse a project file that gives one object id twice or is cut short', () => {
    const id = '79339D1ACDC5641E7DF7E573';
    const line = PBXPROJ.split('\n').find((each) => each.trim().startsWith(`${id} `));
    expect(line).toBeDefined();
    expect(() => parsePbxproj(edit(PBXPROJ, line!, `${line}\n${line}`))).toThrow(/given twice/);
    expect(() => parsePbxproj(PBXPROJ.slice(0, PBXPROJ.length / 2))).toThrow();
  });
});

describe('the background location service', () => {
  it('is overridden unexported in the committed manifest', () => {
    expect(backgroundServiceProblems(MANIFEST, PLUGIN_MANIFEST)).toEqual([]);
  });

  it('is reported when the override is missing, exported or does not replace the attribute', () => {
    const service = /<service\s+android:name="com\.equimaps[^>]*\/>/;
    expect(backgroundServiceProblems(edit(MANIFEST, service, ''), PLUGIN_MANIFEST)).toEqual([expect.stringContaining('0 times')]);
    expect(backgroundServiceProblems(edit(MANIFEST, 'android:exported="false"\n', 'android:exported="true"\n'), PLUGIN_MANIFEST)).toEqual([
      expect.stringContaining('leaves the background location service exported'),
    ]);
    expect(backgroundServiceProblems(edit(MANIFEST, 'tools:replace="android:exported" />', '/>'), PLUGIN_MANIFEST)).toEqual([
      expect.stringContaining('tools:replace'),
    ]);
    // tools:replace with a prefix the manifest does not declare is not the tools attribute.
    const undeclared = edit(MANIFEST, 'xmlns:tools="http://schemas.android.com/tools"', '');
    expect(backgroundServiceProblems(undeclared, PLUGIN_MANIFEST)).toEqual([expect.stringContaining('tools:replace')]);
  });

  it('is reported when the plugin no longer declares the service', () => {
    const renamed = edit(PLUGIN_MANIFEST, 'BackgroundGeolocationService"', 'LocationService"');
    expect(backgroundServiceProblems(MANIFEST, renamed)).toEqual([expect.stringContaining('no longer declares')]);
  });

  it('reports a manifest that is not well-formed', () => {
    expect(backgroundServiceProblems(edit(MANIFEST, '</manifest>', ''), PLUGIN_MANIFEST)).toEqual([
      expect.stringContaining(`${FILES.manifest} cannot be read`),
    ]);
  });
});

describe('the FileProvider', () => {
  it('is gone from the committed manifest, with its paths file', () => {
    expect(fileProviderProblems(MANIFEST, () => undefined)).toEqual([]);
    expect(fileProviderProblems(MANIFEST, (name) => (name === 'file_paths' ? paths('') : undefined))).toEqual([
      expect.stringContaining('file_paths.xml is left over'),
    ]);
  });

  it('passes when it shares named folders only', () => {
    const named = paths('<external-files-path name="pictures" path="Pictures/" /><cache-path name="shared" path="shared" />');
    expect(fileProviderProblems(withProvider(MANIFEST), () => named)).toEqual([]);
  });

  it('is reported when it shares a whole storage root or has no paths file', () => {
    const template = paths('<external-path name="my_images" path="." /><cache-path name="my_cache_images" path="." />');
    expect(fileProviderProblems(withProvider(MANIFEST), () => template)).toEqual([
      expect.stringContaining('shares all of <external-path>'),
      expect.stringContaining('shares all of <cache-path>'),
    ]);
    expect(fileProviderProblems(withProvider(MANIFEST), () => paths('<root-path name="r" path="sdcard" />'))).toEqual([
      expect.stringContaining('shares all of <root-path>'),
    ]);
    expect(fileProviderProblems(withProvider(MANIFEST), () => undefined)).toEqual([expect.stringContaining('names no paths file')]);
  });
});

describe('the release build', () => {
  it('runs R8 with the keep rules in the committed project', () => {
    expect(releaseBuildProblems(BUILD, RULES)).toEqual([]);
  });

  it('is reported without minifyEnabled or shrinkResources, also when a comment names them', () => {
    const off = edit(BUILD, 'minifyEnabled true', 'minifyEnabled false // minifyEnabled true');
    expect(releaseBuildProblems(off, RULES)).toEqual([expect.stringContaining('minifyEnabled true')]);
    expect(releaseBuildProblems(edit(BUILD, /\n\s*shrinkResources true/, ''), RULES)).toEqual([
      expect.stringContaining('shrinkResources true'),
    ]);
  });

  it('is reported when the rules file is not applied, missing or lacks the Capacitor rules', () => {
    expect(releaseBuildProblems(edit(BUILD, ", 'proguard-rules.pro'", ''), RULES)).toEqual([
      expect.stringContaining("'proguard-rules.pro'"),
    ]);
    expect(releaseBuildProblems(BUILD, undefined)).toEqual([expect.stringContaining('proguard-rules.pro is missing')]);
    const commentedOut = RULES.replace(/^-keep/gm, '# -keep');
    expect(releaseBuildProblems(BUILD, commentedOut)).toEqual([
      expect.stringContaining("keep Capacitor's bridge"),
      expect.stringContaining('@CapacitorPlugin'),
    ]);
  });

  it('is reported when the project has no release build type', () => {
    expect(releaseBuildProblems(edit(BUILD, 'release {', 'staging {'), RULES)).toEqual([expect.stringContaining('no release build type')]);
  });
});

describe('the iOS privacy manifest', () => {
  it('declares the committed reasons and collected data', () => {
    expect(privacyManifestProblems(PRIVACY)).toEqual([]);
  });

  it('is reported when missing or not a valid plist', () => {
    expect(privacyManifestProblems(undefined)).toEqual([`${FILES.privacyManifest} is missing`]);
    expect(privacyManifestProblems(edit(PRIVACY, '</dict>\n</plist>', '</plist>'))).toEqual([expect.stringContaining('cannot be read')]);
  });

  it('is reported without the UserDefaults reason, with tracking, or without a collected data type', () => {
    expect(privacyManifestProblems(edit(PRIVACY, '<string>CA92.1</string>', '<string>C56D.1</string>'))).toEqual([
      expect.stringContaining('CA92.1'),
    ]);
    expect(
      privacyManifestProblems(edit(PRIVACY, '<key>NSPrivacyTracking</key>\n\t<false/>', '<key>NSPrivacyTracking</key>\n\t<true/>')),
    ).toEqual([expect.stringContaining('NSPrivacyTracking must be false')]);
    const unlinked = edit(PRIVACY, /(PhoneNumber<\/string>\s*<key>NSPrivacyCollectedDataTypeLinked<\/key>\s*)<true\/>/, '$1<false/>');
    expect(privacyManifestProblems(unlinked)).toEqual([expect.stringContaining('NSPrivacyCollectedDataTypePhoneNumber')]);
    const noLocation = edit(PRIVACY, 'NSPrivacyCollectedDataTypePreciseLocation', 'NSPrivacyCollectedDataTypeCoarseLocation');
    expect(privacyManifestProblems(noLocation)).toEqual([expect.stringContaining('NSPrivacyCollectedDataTypePreciseLocation')]);
  });

  it('is in the App target of the committed project', () => {
    expect(privacyTargetProblems(PBXPROJ)).toEqual([]);
  });

  it('is reported when not in the Resources phase, not in the App group or not referenced at all', () => {
    const noPhase = edit(PBXPROJ, /\n\s*79339D1ACDC5641E7DF7E573 \/\* PrivacyInfo\.xcprivacy in Resources \*\/,/, '');
    expect(privacyTargetProblems(noPhase)).toEqual([expect.stringContaining('Resources build phase')]);
    const noGroup = edit(PBXPROJ, /\n\s*F48C998847E183CD93A349C5 \/\* PrivacyInfo\.xcprivacy \*\/,/, '');
    expect(privacyTargetProblems(noGroup)).toEqual([expect.stringContaining('App group')]);
    expect(privacyTargetProblems(PBXPROJ.replaceAll('path = PrivacyInfo.xcprivacy;', 'path = Other.xcprivacy;'))).toEqual([
      expect.stringContaining('no file reference'),
    ]);
  });

  it('reports an object id that is not 24 hex digits', () => {
    expect(privacyTargetProblems(PBXPROJ.replaceAll('79339D1ACDC5641E7DF7E573', '79339D1ACDC5641E7DF7E57'))).toEqual([
      expect.stringContaining('79339D1ACDC5641E7DF7E57 is not 24 hex digits'),
    ]);
  });
});
