import path from 'node:path';
import { ESLint, type Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// The layer zones of eslint.config.js, probed with a few lines of imports at a
// file of the layer in question. Most probe files do not exist, and only the
// import rules matter here, so the type-aware rules stay off.

const zoneRules = new Set(['@typescript-eslint/no-restricted-imports', 'no-restricted-syntax']);
let eslint: ESLint;

beforeAll(() => {
  eslint = new ESLint({
    cwd: path.resolve(import.meta.dirname, '..'),
    overrideConfig: tseslint.configs.disableTypeChecked as Linter.Config,
    ruleFilter: ({ ruleId }) => zoneRules.has(ruleId),
  });
});

async function lint(filePath: string, code: string): Promise<Linter.LintMessage[]> {
  const [result] = await eslint.lintText(code, { filePath });
  if (result === undefined) throw new Error(`${filePath} was not linted`);
  const broken = result.messages.find((message) => message.fatal === true || message.ruleId === null);
  if (broken !== undefined) throw new Error(`${filePath}: ${broken.message}`);
  return result.messages;
}

describe('the layer zones refuse', () => {
  it.each<[string, string, string]>([
    ['platform/ reaching a screen', 'src/platform/probe.ts', "import { HomePage } from '../page/home_page';"],
    ['nested platform/ reaching a service', 'src/platform/speech_synthesis/probe.ts', "import { TTSController } from '../../speech_synthesis_client/tts_controller';"],
    ['platform/ reading the build settings', 'src/platform/probe.ts', "import { appSettings } from '../app_settings';"],
    ['util/ reaching the providers', 'src/util/probe.ts', "import { Provider } from '../res/provider_container';"],
    ['util/ reaching the routes, even for a type', 'src/util/probe.ts', "import type { RouteContextValue } from '../routers/route_context';"],
    ['util/ reaching a platform implementation', 'src/util/probe.ts', "import { webAnalyticsServices } from '../platform/analytics_sdk';"],
    ['util/ reaching ui/', 'src/util/probe.ts', "import { toasterProvider } from '../ui/toast';"],
    ['model/ reaching a platform implementation', 'src/model/probe.ts', "import { fetchAssetBundle } from '../platform/asset_bundle';"],
    ['model/ reaching a screen', 'src/model/probe.ts', "import { HomePageState } from '../page/home_page_state';"],
    ['a service in page/ reaching the screen beside it', 'src/page/utils/probe.ts', "import { HomePageState } from '../home_page_state';"],
    ['a service in page/ reaching a screen folder', 'src/page/network/api/probe.ts', "import { QZClassMineWeightController } from '../../mine/controller/qzclass_mine_weight_controller';"],
    ['a service reaching ui/', 'src/routers/probe.ts', "import { useStrings } from '../ui/use_strings';"],
    ['ui/ reaching a widget', 'src/ui/probe.ts', "import { ToastOverlay } from '../widget/toast_overlay';"],
    ['a product file reaching a fake', 'src/page/probe.ts', "import { FakeHttp } from './login/testing/sign_in_fakes';"],
    ['a product file reaching a fake for its type', 'src/page/login/controller/probe.ts', "import type { FakeHttp } from '../testing/sign_in_fakes';"],
    ['a service reaching a platform fake', 'src/key_value_store/probe.ts', "import { FakeFolder } from '../platform/testing/private_file_system_fakes';"],
    ['a screen reaching @capacitor/core', 'src/page/probe.ts', "import { Capacitor } from '@capacitor/core';"],
    ['a screen reaching axios', 'src/widget/probe.ts', "import axios from 'axios';"],
    ['a screen reaching a platform implementation', 'src/page/mine/controller/probe.ts', "import { webSecureStore } from '../../../platform/secure_store';"],
    ['a screen loading platform code on demand', 'src/page/probe.tsx', "export const load = () => import('../platform/audio_player');"],
    ['a screen reaching the composition root', 'src/navigator/probe.ts', "import { renderRoot } from '../render_root';"],
    ['a screen test reaching a platform implementation', 'src/page/probe.test.ts', "import { createAudioPlayer } from '../platform/audio_player';"],
    ['the composition root reaching a fake', 'src/routers/app_pages.ts', "import { FakeHttp } from '../page/login/testing/sign_in_fakes';"],
    ['a controller reaching a view', 'src/page/mine/controller/probe.ts', "import { showBottomSelectHeaderDialog } from '../view/select/select_header_dialog';"],
    ['a controller reaching a binding', 'src/page/login/controller/probe.ts', "import { QZClassLoginPhoneInputBinding } from '../binding/qzclass_login_phone_input_binding';"],
  ])('%s', async (_case, filePath, code) => {
    const messages = await lint(filePath, `${code}\n`);
    expect(messages).toHaveLength(1);
    expect(zoneRules.has(messages[0]?.ruleId ?? '')).toBe(true);
  });
});

describe('the layer zones let through', () => {
  it.each<[string, string, string]>([
    ['platform/ reaching platform/ and util/', 'src/platform/probe.ts', "import { log } from '../util/log';\nimport { fetchAssetBundle } from './asset_bundle';"],
    ['platform/ taking a settings type', 'src/platform/speech_recognition/probe.ts', "import type { SpeechSettings } from '../../app_settings';"],
    ['util/ taking a platform type', 'src/util/probe.ts', "import type { AfterFrame } from '../platform/frames';"],
    ['model/ taking a platform type', 'src/model/probe.ts', "import { type AssetBundle } from '../platform/asset_bundle';\nimport { S } from '../generated/l10n';"],
    ['a service reaching a platform implementation', 'src/speech_synthesis_client/probe.ts', "import { MethodChannel } from '../platform/method_channel';"],
    ['ui/ reaching the providers and the routes', 'src/ui/probe.ts', "import { Provider } from '../res/provider_container';\nimport { RebuildContext } from '../routers/route_context';"],
    [
      'a screen reaching ui/, services and platform types',
      'src/page/mine/controller/probe.ts',
      "import { toasterProvider } from '../../../ui/toast';\nimport { AppRoutes } from '../../../routers/app_routes';\nimport type { AudioPlayer } from '../../../platform/audio_player';",
    ],
    [
      'a controller taking a view\'s type, a binding reaching views and controllers',
      'src/page/mine/binding/probe.ts',
      "import { showBottomSelectHeaderDialog } from '../view/select/select_header_dialog';\nimport { QZClassMineManagerController } from '../controller/qzclass_mine_manager_controller';",
    ],
    ['a controller taking a view\'s type', 'src/page/mine/controller/probe.ts', "import type { QZClassCommonConfirmAlertProps } from '../../login/view/qzclass_common_alert_view';"],
    ['a test reaching its fakes', 'src/page/login/controller/probe.test.ts', "import { FakeHttp } from '../testing/sign_in_fakes';"],
    ['a platform test reaching the layers above', 'src/platform/probe.test.ts', "import { mediaPlaybackSettings } from '../page/translator_speech';"],
    [
      'a fake reaching other fakes',
      'src/page/testing/probe.ts',
      "import { MemoryDisk } from './test_memory_disk';\nimport { FakeFolder } from '../../platform/testing/private_file_system_fakes';",
    ],
    ['the top of src/ reaching every layer', 'src/main.tsx', "import { createAudioPlayer } from './platform/audio_player';\nimport { HomePage } from './page/home_page';"],
    ['a module that chooses implementations', 'src/routers/app_pages.ts', "import { QZClassSplashView } from '../page/splash/view/qzclass_splash_view';"],
  ])('%s', async (_case, filePath, code) => {
    expect(await lint(filePath, `${code}\n`)).toEqual([]);
  });
});
