import path from 'node:path';
import { build } from 'vite';
import { speechServerEnv, testSpeechAccount } from './speech_account';

// The real app, built the way a release for browsers is built, but for the test
// speech account: the page knows the account and key id, never the key, and
// has its recognition requests signed by its own server.

const root = path.resolve(import.meta.dirname, '../..');

/**
 * The settings reach the bundle through `define`, not the process environment,
 * so other builds running at the same time see none of them, and a speech
 * account set in the shell cannot leak in.
 */
function speechSettings(): Record<string, string> {
  return {
    'import.meta.env.VITE_SPEECH_APP_ID': JSON.stringify(testSpeechAccount.appId),
    'import.meta.env.VITE_SPEECH_SECRET_ID': JSON.stringify(testSpeechAccount.secretId),
    'import.meta.env.VITE_SPEECH_SECRET_KEY': JSON.stringify(''),
    // The release-like build also reports its analytics, so tests can see what leaves the page and when.
    'import.meta.env.VITE_ANALYTICS_COLLECTOR_URL': JSON.stringify('/analytics/collect'),
  };
}

/** Runs `work` with NODE_ENV=production (the test runner's "test" would give development builds). */
export async function inProductionMode<T>(work: () => Promise<T>): Promise<T> {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    return await work();
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

export function buildTranslatorApp(outDir: string): Promise<void> {
  return inProductionMode(async () => {
    await build({
      configFile: path.join(root, 'vite.config.ts'),
      root,
      logLevel: 'warn',
      mode: 'production',
      define: speechSettings(),
      build: { outDir, emptyOutDir: true, sourcemap: false },
    });
  });
}

/** The operator token of that build's server: the tests read its kept telemetry with it. */
export const translatorReadToken = 'e2e-operator-token-0123456789abcdef';

/** The server of that build: it signs for the test account and synthesises through the stand-in at `ttsUrl`. */
export function translatorServerEnv(ttsUrl: string): Record<string, string> {
  return {
    ...speechServerEnv(testSpeechAccount),
    SPEECH_TTS_ENDPOINT: ttsUrl,
    TELEMETRY_LISTING: 'on',
    TELEMETRY_READ_TOKEN: translatorReadToken,
    REMOTE_CONFIG: JSON.stringify({ app_review_alert_switch: '1' }),
  };
}
