import fs from 'node:fs';
import path from 'node:path';
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Screens (views, controllers, bindings, the tab shell and widgets) reach the
// platform only through app services, so their globals are fenced in here.
const screenFiles = ['src/page/**/*.{ts,tsx}', 'src/navigator/**/*.{ts,tsx}', 'src/widget/**/*.{ts,tsx}'];
const serviceFolders = ['src/page/network/**', 'src/page/utils/**'];

// ---------------------------------------------------------------------------
// Layers. Arrows point down only:
//
//   screens   src/page/**, src/navigator/**, src/widget/**: views, controllers, bindings
//   ui        src/ui/**: the toast, loading indicator, dialogs and texts the screens share
//   services  the HTTP client and session (page/network, page/utils), the speech,
//             remote-config and analytics clients, the key-value store, the generated
//             texts, the providers (res/), the routes (routers/); with model/, their data
//   platform  src/platform/**: typed interfaces and their web and native implementations
//   util      src/util/**: pure helpers
//
// The composition root chooses the implementations and may import every layer:
// src/app/**, the modules at the top of src/ (main, the root render, the start-up
// steps, the app shell) and compositionRootFiles below. app_settings (the build
// settings) is a layer of its own: anything above platform/ reads it, platform/
// and util/ take its types only.
//
// Test fakes sit in testing/ folders: only tests, other testing/ files, e2e/ and
// bench/ import them. A test may import every layer, within its folder's fences
// on the platform and the device SDKs (see testZone).
//
// no-restricted-imports compares the import's text, not the file it resolves to,
// so each source folder gets the exact relative paths of what it may not reach.
// A file matches its own folder's entry only; the entry for the folder's tests
// comes after it and replaces it for them, and compositionRootFiles' comes last,
// so no zone's patterns are lost to another's. A folder of src/ that no layer
// claims fails the lint at load.

/**
 * Modules below the top of src/ that the zones leave out. Choosing the
 * implementations is src/app/'s alone; the route table names every screen.
 */
const compositionRootFiles = ['src/routers/app_pages.ts'];

/** Where each layer lives; the first match wins, and a folder claims everything under it. */
const layerFolders = [
  ['settings', ['src/app_settings.ts']],
  [
    'services',
    [
      'src/page/network',
      'src/page/utils',
      'src/speech_recognition_client',
      'src/speech_synthesis_client',
      'src/remote_config_client',
      'src/analytics_client',
      'src/key_value_store',
      'src/generated',
      'src/res',
      'src/routers',
    ],
  ],
  ['screens', ['src/page', 'src/navigator', 'src/widget']],
  ['ui', ['src/ui']],
  ['model', ['src/model']],
  ['platform', ['src/platform']],
  ['util', ['src/util']],
  ['app', ['src/app', 'src/theme']],
];

const allLayers = ['screens', 'ui', 'services', 'model', 'platform', 'util', 'settings', 'app'];

const deviceSdks = {
  group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*', 'howler'],
  message: 'Only platform/ talks to the device SDKs.',
};
const httpLibrary = { group: ['axios'], message: 'Requests go through the HTTP client in page/network/.' };

/** What each layer may import: in full, or its types only. Everything else is refused. */
const zones = {
  screens: {
    values: ['screens', 'ui', 'services', 'model', 'util', 'settings'],
    types: ['platform'],
    packages: [deviceSdks, httpLibrary],
    message: 'Screens reach the platform through app services: types only from platform/, and nothing of the composition root.',
  },
  ui: {
    values: ['ui', 'services', 'model', 'util', 'settings'],
    types: ['platform'],
    packages: [deviceSdks, httpLibrary],
    message: 'ui/ serves the screens and imports none of them: services, model/ and util/, and types only from platform/.',
  },
  services: {
    values: ['services', 'model', 'platform', 'util', 'settings'],
    types: [],
    packages: [deviceSdks],
    message: 'App services stand under the screens: they import platform/, model/, util/ and other services only.',
  },
  model: {
    values: ['model', 'services', 'util', 'settings'],
    types: ['platform'],
    packages: [deviceSdks, httpLibrary],
    message: 'model/ takes platform facilities through their interfaces (types only from platform/), and imports no screen.',
  },
  platform: {
    values: ['platform', 'util'],
    types: ['settings'],
    packages: [],
    message: 'platform/ stands under every other layer: it imports platform/ and util/, and types only from app_settings.',
  },
  util: {
    values: ['util'],
    types: ['platform', 'settings'],
    packages: [deviceSdks, httpLibrary],
    message: 'util/ holds pure helpers: it imports util/, and types only from platform/ and app_settings.',
  },
  app: { values: allLayers, types: [], packages: [], message: '' },
};

const testingFolder = String.raw`(?:^|/)testing(?:/|$)`;
const testingFence = {
  regex: testingFolder,
  caseSensitive: true,
  message: 'Test fakes are for tests, other testing/ files, e2e/ and bench/.',
};

// Inside a screen, a binding builds its controller and services and a view
// draws the controller's state; a controller knows neither (their types only).
const controllerFence = {
  regex: String.raw`(?:^|/)(?:view|binding)(?:/|$)`,
  caseSensitive: true,
  allowTypeImports: true,
  message: 'A controller stands under its views and bindings: it imports services, and only the types of views.',
};

function layerOf(file) {
  for (const [layer, folders] of layerFolders) {
    if (folders.some((folder) => file === folder || file.startsWith(`${folder}/`))) return layer;
  }
  // The modules at the top of src/ make up the composition root.
  return /^src\/[^/]+$/.test(file) ? 'app' : null;
}

/** Every file under src/, as a tree of folders: { files: string[], folders: Map<name, tree> }. */
function readTree(folder) {
  const tree = { path: folder, files: [], folders: new Map() };
  for (const entry of fs.readdirSync(path.join(import.meta.dirname, folder), { withFileTypes: true })) {
    const child = `${folder}/${entry.name}`;
    if (entry.isDirectory()) tree.folders.set(entry.name, readTree(child));
    else tree.files.push(child);
  }
  return tree;
}

function everyFile(tree) {
  return [...tree.files, ...[...tree.folders.values()].flatMap(everyFile)];
}

/** The fewest folders and files that hold exactly the files of `layers`. */
function cover(tree, layers) {
  const inside = everyFile(tree).map((file) => layers.includes(layerOf(file)));
  if (inside.length > 0 && inside.every(Boolean)) return [{ path: tree.path, folder: true }];
  if (!inside.some(Boolean)) return [];
  return [
    ...tree.files.filter((file) => layers.includes(layerOf(file))).map((file) => ({ path: file, folder: false })),
    ...[...tree.folders.values()].flatMap((child) => cover(child, layers)),
  ];
}

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const scriptFile = /\.(?:d\.ts|tsx|ts|mjs|js)$/;

/** A regular expression for the import texts by which a file in `from` reaches `entries`. */
function reaching(from, entries, { exceptTesting = false } = {}) {
  const ways = entries.map(({ path: target, folder }) => {
    let relative = path.posix.relative(from, target);
    if (!relative.startsWith('..')) relative = `./${relative}`;
    if (folder) return `${escape(relative)}(?:/.*)?`;
    const stem = relative.replace(scriptFile, '');
    return stem === relative ? escape(relative) : `${escape(stem)}(?:\\.(?:tsx|ts|mjs|js))?`;
  });
  const guard = exceptTesting ? `(?!.*${testingFolder})` : '';
  return `^${guard}(?:${ways.join('|')})(?:\\?.*)?$`;
}

function sourceFolders(tree) {
  const here = tree.files.some((file) => /\.tsx?$/.test(file)) ? [tree.path] : [];
  return [...here, ...[...tree.folders.values()].flatMap(sourceFolders)];
}

/**
 * A test assembles the code under test with real neighbours from any layer, as
 * the composition root does; it keeps its folder's fences on the platform and
 * the device SDKs (a screen's test takes types only from platform/ too).
 */
function testZone(zone) {
  const types = zone.types.filter((layer) => layer === 'platform');
  return { ...zone, values: allLayers.filter((layer) => !types.includes(layer)), types };
}

/** The import rules of the files in `folder`; tests and testing/ files may import the fakes. */
function importRules(tree, folder, { fakesAllowed, test = false }) {
  const layer = layerOf(`${folder}/x.ts`);
  if (layer === null) throw new Error(`${folder}/ belongs to no layer: add it to layerFolders in eslint.config.js`);
  const zone = test ? testZone(zones[layer]) : zones[layer];
  const refused = cover(tree, allLayers.filter((other) => !zone.values.includes(other) && !zone.types.includes(other)));
  const typesOnly = cover(tree, zone.types);
  const patterns = [...zone.packages];
  if (refused.length > 0) patterns.push({ regex: reaching(folder, refused), caseSensitive: true, message: zone.message });
  if (typesOnly.length > 0) {
    patterns.push({ regex: reaching(folder, typesOnly, { exceptTesting: true }), caseSensitive: true, allowTypeImports: true, message: zone.message });
  }
  if (layer === 'screens' && !test && /\/controller$/.test(folder)) patterns.push(controllerFence);
  if (!fakesAllowed) patterns.push(testingFence);
  // A dynamic import() loads code just as a static one does; esquery's pattern cannot hold a slash, so it is written \x2F.
  const dynamic = [...refused, ...typesOnly];
  const restrictedSyntax = [];
  if (dynamic.length > 0) {
    restrictedSyntax.push({ selector: `ImportExpression[source.value=/${reaching(folder, dynamic).replaceAll('/', '\\x2F')}/]`, message: zone.message });
  }
  if (!fakesAllowed) {
    restrictedSyntax.push({ selector: `ImportExpression[source.value=/${testingFolder.replaceAll('/', '\\x2F')}/]`, message: testingFence.message });
  }
  return {
    '@typescript-eslint/no-restricted-imports': ['error', { patterns }],
    'no-restricted-syntax': ['error', ...restrictedSyntax],
  };
}

function layerZones() {
  const tree = readTree('src');
  return [
    ...sourceFolders(tree).flatMap((folder) => {
      const fakesAllowed = new RegExp(testingFolder).test(folder);
      return [
        { files: [`${folder}/*.{ts,tsx}`], rules: importRules(tree, folder, { fakesAllowed }) },
        { files: [`${folder}/*.test.{ts,tsx}`], rules: importRules(tree, folder, { fakesAllowed: true, test: true }) },
      ];
    }),
    {
      files: compositionRootFiles,
      rules: {
        '@typescript-eslint/no-restricted-imports': ['error', { patterns: [testingFence] }],
        'no-restricted-syntax': ['error', { selector: `ImportExpression[source.value=/${testingFolder.replaceAll('/', '\\x2F')}/]`, message: testingFence.message }],
      },
    },
  ];
}

export default tseslint.config(
  { ignores: ['.scratch/**', 'dist/**', 'server-dist/**', 'node_modules/**', 'public/**', 'android/**', 'ios/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-console': 'error',
      '@typescript-eslint/no-non-null-assertion': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true, allowBoolean: true }],
      '@typescript-eslint/no-extraneous-class': 'off',
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-confusing-void-expression': 'off',
      'react-hooks/refs': 'off',
    },
  },
  {
    files: screenFiles,
    ignores: serviceFolders,
    rules: {
      'no-restricted-globals': ['error', 'window', 'navigator', 'document', 'localStorage', 'sessionStorage', 'location'],
    },
  },
  ...layerZones(),
  {
    // Server-side speech tools: their licences (and their size) keep them out of the app bundle.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@echogarden/*', '@breezystack/lamejs', 'tencentcloud-sdk-nodejs-*'],
              message: 'Server-side only: never part of the app bundle.',
            },
          ],
        },
      ],
    },
  },
  {
    // Work the app starts without waiting goes through detach(), which logs and
    // reports its failure; a bare `void promise` would let it escape. Tests keep
    // `void`: there an escaping rejection fails the run, which is what they want.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/testing/**'],
    rules: { '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: false }] },
  },
  {
    files: ['src/util/log.ts', 'scripts/**', 'server/**', 'e2e/**', 'bench/**'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: { globals: globals.node },
  },
);
