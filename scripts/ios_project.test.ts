import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generate, outputPaths } from './assets/generate.mjs';
import { iosRecipes, SPLASH_SIDE } from './assets/ios.mjs';
import { decodePng, pixelAt } from './assets/png_pixels';
import { parsePlist, parseStrings, type PlistValue } from './ios_settings';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'ios/App/App');
const catalogue = path.join(appDir, 'Assets.xcassets');
const read = (file: string) => readFileSync(path.join(root, file), 'utf8');

/**
 * What each native plugin needs from the iOS project: the usage descriptions
 * the system shows when the plugin asks for a permission, other Info.plist
 * values it relies on, and entitlements. Every native plugin in package.json
 * must have a row, so a new plugin cannot arrive without someone deciding
 * what it asks for.
 */
interface IosNeeds {
  readonly usage: readonly string[];
  readonly plist?: Readonly<Record<string, PlistValue>>;
  readonly entitlements?: Readonly<Record<string, PlistValue>>;
}

const NOTHING: IosNeeds = { usage: [] };

const PLUGIN_NEEDS: Readonly<Record<string, IosNeeds>> = {
  // The keychain asks the user nothing.
  '@aparajita/capacitor-secure-storage': NOTHING,
  '@capacitor-community/apple-sign-in': { usage: [], entitlements: { 'com.apple.developer.applesignin': ['Default'] } },
  '@capacitor-community/speech-recognition': { usage: ['NSMicrophoneUsageDescription', 'NSSpeechRecognitionUsageDescription'] },
  '@capacitor-community/text-to-speech': NOTHING,
  '@capacitor/app': NOTHING,
  '@capacitor/app-launcher': NOTHING,
  '@capacitor/device': NOTHING,
  '@capacitor/haptics': NOTHING,
  '@capacitor/network': NOTHING,
  '@capacitor/preferences': NOTHING,
  '@capacitor/screen-orientation': NOTHING,
  '@capacitor/share': NOTHING,
  '@capacitor/splash-screen': NOTHING,
  // The plugin sets the style through the view controller, which only works when Info.plist leaves it to them.
  '@capacitor/status-bar': { usage: [], plist: { UIViewControllerBasedStatusBarAppearance: true } },
  '@capacitor/text-zoom': NOTHING,
  'capacitor-native-settings': NOTHING,
};

/** What the web view itself asks for, with no plugin in between. */
const WEB_VIEW_NEEDS: Readonly<Record<string, IosNeeds>> = {
  'recording through the page (the translator, the owner and the pet)': { usage: ['NSMicrophoneUsageDescription'] },
  'taking a profile picture through the file chooser': { usage: ['NSCameraUsageDescription'] },
  'choosing a profile picture from the photos': { usage: ['NSPhotoLibraryUsageDescription'] },
  // The vendor SDK checks for the WeChat app and hands it its requests.
  'WeChat sign-in': { usage: [], plist: { LSApplicationQueriesSchemes: ['weixin', 'weixinULAPI', 'weixinURLParamsAPI'] } },
};

/**
 * Plugins whose Capacitor 7 releases ship only a CocoaPods spec, so the Swift
 * Package Manager project cannot take them in; the README says what that means.
 */
const WITHOUT_SWIFT_PACKAGE: ReadonlySet<string> = new Set(['@aparajita/capacitor-secure-storage', '@capacitor-community/speech-recognition']);

interface PackageJson {
  readonly dependencies?: Record<string, string>;
  readonly capacitor?: { readonly ios?: unknown };
}

function nativePlugins(): string[] {
  const manifest = JSON.parse(read('package.json')) as PackageJson;
  return Object.keys(manifest.dependencies ?? {})
    .filter((name) => {
      const plugin = JSON.parse(read(`node_modules/${name}/package.json`)) as PackageJson;
      return plugin.capacitor?.ios !== undefined;
    })
    .sort();
}

const infoPlist = parsePlist(read('ios/App/App/Info.plist'));
const entitlements = parsePlist(read('ios/App/App/App.entitlements'));
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
const LOCALIZATIONS = ['en', 'zh-Hans'];
const stringsTables = new Map(LOCALIZATIONS.map((locale) => [locale, parseStrings(read(`ios/App/App/${locale}.lproj/InfoPlist.strings`))]));

const usageKeys = Object.keys(infoPlist).filter((key) => /^NS\w+UsageDescription$/.test(key));

/** The `key = value;` settings of each of the app target's build configurations (those naming its Info.plist). */
function targetBuildSettings(): string[] {
  return [...pbxproj.matchAll(/isa = XCBuildConfiguration;[\s\S]*?buildSettings = \{([\s\S]*?)\n\t\t\t\};/g)]
    .map((match) => match[1] ?? '')
    .filter((settings) => /INFOPLIST_FILE = App\/Info\.plist;/.test(settings));
}

describe('the iOS project', () => {
  it('has a row in the needs table for every native plugin in package.json, and none for a plugin it lacks', () => {
    const plugins = nativePlugins();
    expect(plugins.length).toBeGreaterThan(10);
    expect(Object.keys(PLUGIN_NEEDS).sort()).toEqual(plugins);
  });

  const needs = [...Object.entries(PLUGIN_NEEDS), ...Object.entries(WEB_VIEW_NEEDS)];

  it.each(needs.filter(([, need]) => need.usage.length > 0))('declares the usage descriptions for %s', (_, need) => {
    for (const key of need.usage) {
      const text = infoPlist[key];
      expect(typeof text === 'string' && text.trim().length > 10, key).toBe(true);
    }
  });

  it.each(needs.filter(([, need]) => need.plist !== undefined))('sets what %s relies on in Info.plist', (_, need) => {
    for (const [key, value] of Object.entries(need.plist ?? {})) {
      if (Array.isArray(value)) expect(infoPlist[key], key).toEqual(expect.arrayContaining(value));
      else expect(infoPlist[key], key).toEqual(value);
    }
  });

  it.each(needs.filter(([, need]) => need.entitlements !== undefined))('grants the entitlements %s needs', (_, need) => {
    for (const [key, value] of Object.entries(need.entitlements ?? {})) expect(entitlements[key], key).toEqual(value);
  });

  it('signs the app target with its entitlements in every build configuration', () => {
    const configurations = targetBuildSettings();
    expect(configurations).toHaveLength(2);
    for (const settings of configurations) expect(settings).toMatch(/\n\s*CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/);
    expect(pbxproj).toMatch(/\/\* App\.entitlements \*\/ = \{isa = PBXFileReference;[^}]*path = App\.entitlements;/);
  });

  it.each(LOCALIZATIONS)('translates every usage description into %s', (locale) => {
    const table = stringsTables.get(locale) ?? new Map<string, string>();
    expect(usageKeys.length).toBeGreaterThanOrEqual(4);
    expect([...table.keys()].sort()).toEqual([...usageKeys].sort());
    for (const [key, text] of table) expect(text.trim().length, key).toBeGreaterThan(3);
  });

  it('writes the Chinese descriptions in Chinese, not copied from the English', () => {
    const chinese = stringsTables.get('zh-Hans') ?? new Map<string, string>();
    for (const key of usageKeys) expect(chinese.get(key), key).toMatch(/\p{Script=Han}/u);
  });

  it('declares its languages and bundles both tables', () => {
    expect(infoPlist.CFBundleDevelopmentRegion).toBe('en');
    expect(infoPlist.CFBundleLocalizations).toEqual(LOCALIZATIONS);
    const group = /\/\* InfoPlist\.strings \*\/ = \{\s*isa = PBXVariantGroup;\s*children = \(([^)]*)\);/.exec(pbxproj);
    const children = group?.[1] ?? '';
    for (const locale of LOCALIZATIONS) {
      expect(children, locale).toContain(`/* ${locale} */`);
      expect(pbxproj, locale).toMatch(new RegExp(`path = "?${locale}\\.lproj/InfoPlist\\.strings"?;`));
    }
    expect(pbxproj).toMatch(/InfoPlist\.strings in Resources \*\/ = \{isa = PBXBuildFile;/);
    const regions = /knownRegions = \(([^)]*)\);/.exec(pbxproj)?.[1] ?? '';
    for (const locale of LOCALIZATIONS) expect(regions).toContain(locale);
  });

  it('shows the same name as the Android app', () => {
    const android = /<string name="app_name">([^<]+)<\/string>/.exec(read('android/app/src/main/res/values/strings.xml'))?.[1];
    expect(android).toBeDefined();
    expect(infoPlist.CFBundleDisplayName).toBe(android);
    expect((JSON.parse(read('capacitor.config.json')) as { appName: string }).appName).toBe(android);
  });

  it('holds an iPhone in portrait only, with dark status-bar text on the light-only app', () => {
    expect(infoPlist.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait']);
    expect(infoPlist.UIUserInterfaceStyle).toBe('Light');
    expect(infoPlist.UIStatusBarStyle).toBe('UIStatusBarStyleDarkContent');
  });

  it('leaves App Transport Security at its default: no arbitrary loads', () => {
    const transport = infoPlist.NSAppTransportSecurity;
    const settings = typeof transport === 'object' && transport !== null && !Array.isArray(transport) ? transport : {};
    expect(JSON.stringify(transport ?? {})).not.toMatch(/NSAllowsArbitraryLoads|NSExceptionAllowsInsecureHTTPLoads/);
    expect(Object.keys(settings)).toEqual([]);
  });
});

describe('the Swift package of the plugins', () => {
  const packageSwift = read('ios/App/CapApp-SPM/Package.swift');
  const listed = [...packageSwift.matchAll(/\.package\(name: "[^"]+", path: "\.\.\/\.\.\/\.\.\/node_modules\/([^"]+)"\)/g)].map((match) => match[1] ?? '').sort();

  it('names, after sync, every native plugin that ships a Swift package, at its path in node_modules', () => {
    const expected = nativePlugins().filter((name) => !WITHOUT_SWIFT_PACKAGE.has(name));
    expect(listed).toEqual(expected);
    expect(listed).toContain('@capacitor-community/apple-sign-in');
  });

  it.each([...WITHOUT_SWIFT_PACKAGE])('leaves out %s only while it ships no Package.swift', (name) => {
    expect(existsSync(path.join(root, 'node_modules', name, 'Package.swift'))).toBe(false);
    expect(listed).not.toContain(name);
  });
});

describe('the asset catalogue', () => {
  let fresh = '';

  beforeAll(async () => {
    fresh = mkdtempSync(path.join(tmpdir(), 'ios-assets-'));
    await generate(fresh, iosRecipes());
  }, 60_000);

  afterAll(() => {
    rmSync(fresh, { recursive: true, force: true });
  });

  function filesUnder(dir: string): string[] {
    return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const full = path.join(dir, entry.name);
      return entry.isDirectory() ? filesUnder(full) : [path.relative(catalogue, full).split(path.sep).join('/')];
    });
  }

  it('is exactly what the recipes make, with nothing else in it', () => {
    const produced = iosRecipes().flatMap(outputPaths).sort();
    expect(filesUnder(catalogue).sort()).toEqual(produced);
    const stale = produced.filter((file) => !readFileSync(path.join(catalogue, file)).equals(readFileSync(path.join(fresh, file))));
    expect(stale).toEqual([]);
  });

  const contents = (set: string) => JSON.parse(readFileSync(path.join(catalogue, set, 'Contents.json'), 'utf8')) as { images: Record<string, string>[] };

  it('has the single 1024-point universal icon, opaque and without an alpha channel, on the brand blue', async () => {
    const [image, ...others] = contents('AppIcon.appiconset').images;
    expect(others).toEqual([]);
    expect(image).toEqual({ filename: 'AppIcon-512@2x.png', idiom: 'universal', platform: 'ios', size: '1024x1024' });
    const icon = path.join(catalogue, 'AppIcon.appiconset', image?.filename ?? '');
    const meta = await sharp(icon).metadata();
    expect([meta.width, meta.height, meta.channels, meta.hasAlpha]).toEqual([1024, 1024, 3, false]);
    const pixels = await sharp(icon).raw().toBuffer();
    // Corners carry the tile's blue to the edge: the system cuts the shape itself.
    for (const offset of [0, (1024 * 1024 - 1) * 3]) {
      const [r = 0, g = 0, b = 0] = pixels.subarray(offset, offset + 3);
      expect(b, 'blue corner').toBeGreaterThan(200);
      expect(r, 'blue corner').toBeLessThan(130);
      expect(g, 'blue corner').toBeLessThan(160);
    }
  });

  it('gives the launch storyboard its Splash set at the three scales, the mark centred on white', async () => {
    const images = contents('Splash.imageset').images;
    expect(images.map((image) => image.scale)).toEqual(['1x', '2x', '3x']);
    for (const image of images) {
      const file = path.join(catalogue, 'Splash.imageset', image.filename ?? '');
      const meta = await sharp(file).metadata();
      expect([image.idiom, meta.width, meta.height, meta.hasAlpha]).toEqual(['universal', SPLASH_SIDE, SPLASH_SIDE, false]);
    }
    const splash = decodePng(await sharp(path.join(catalogue, 'Splash.imageset', images[0]?.filename ?? '')).ensureAlpha().png().toBuffer());
    const middle = SPLASH_SIDE / 2;
    expect(pixelAt(splash, 0, 0)).toEqual([255, 255, 255, 255]);
    // What an upright iPhone shows of the square keeps clear of the mark at its sides.
    expect(pixelAt(splash, middle - 500, middle)).toEqual([255, 255, 255, 255]);
    const [r, g, b] = pixelAt(splash, middle - 150, middle - 150);
    expect(b).toBeGreaterThan(200);
    expect(r).toBeLessThan(130);
    expect(g).toBeLessThan(160);
  });

  it('names only the image files it holds', () => {
    for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
      for (const image of contents(set).images) expect(existsSync(path.join(catalogue, set, image.filename ?? '')), `${set}/${String(image.filename)}`).toBe(true);
    }
  });
});
