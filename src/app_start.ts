import { readIsFirstLoad } from './key_value_store/first_load_flag';
import type { KeyValueCache } from './key_value_store/hi_cache';
import type { CrashReporter } from './platform/crash_reporter';
import type { GlobalErrorHooks, UncaughtError } from './platform/error_hooks';
import type { SystemUi } from './platform/system_ui';
import { detach, setDetachedFailureHandler } from './util/detached';
import { errorText, log } from './util/log';

// Speech-synthesis failures and audio-player errors are expected on some
// devices and voices; they are handled where they occur and never count as crashes.
const neverReported = new Set(['TTSError', 'AudioPlayerError']);

export function isNeverReported(error: unknown): boolean {
  return error instanceof Error && neverReported.has(error.name);
}

function uncaught(error: unknown): UncaughtError {
  return { error, stack: error instanceof Error ? (error.stack ?? '') : '' };
}

/** The handler of the start-up zone: every uncaught error ends here and the app runs on. */
export function handleZoneError({ error, stack }: UncaughtError, crashReporter: CrashReporter): void {
  if (isNeverReported(error)) {
    log(`未上报的错误：${errorText(error)}`);
    return;
  }
  crashReporter.recordError(error, stack, false);
}

/** Work started without waiting reaches the crash layer the way an uncaught error does. */
export function installDetachedFailures(crashReporter: CrashReporter): () => void {
  return setDetachedFailureHandler((error) => {
    handleZoneError(uncaught(error), crashReporter);
  });
}

export interface StartUpSteps {
  readonly errorHooks: GlobalErrorHooks;
  readonly crashReporter: CrashReporter;
  readonly systemUi: SystemUi;
  /** Registers the session service and restores the signed-in user. */
  readonly openSession: () => Promise<void>;
  /** Opens the key-value store; falls back to one in memory when the device's cannot be opened. */
  readonly openCache: () => Promise<KeyValueCache>;
  readonly configHmsAnalytics: () => Promise<void>;
  readonly configWeChat: () => void;
  readonly renderRoot: () => void;
}

async function awaitLogged(step: string, work: Promise<void>): Promise<void> {
  try {
    await work;
  } catch (error) {
    log(`${step} failed: ${errorText(error)}`);
  }
}

/**
 * The start-up sequence. Orientation, the session, then the flags are awaited in that
 * order; a platform that refuses one of them is logged and the app starts anyway.
 */
export async function startApp(steps: StartUpSteps): Promise<void> {
  steps.errorHooks.install((report) => {
    handleZoneError(report, steps.crashReporter);
  });
  installDetachedFailures(steps.crashReporter);
  try {
    // A platform refusing these is logged, never a crash: awaitLogged does not fail.
    detach(awaitLogged('status bar', steps.systemUi.setTransparentStatusBar()), 'making the status bar transparent');
    detach(awaitLogged('text scaling', steps.systemUi.disableTextScaling()), 'turning text scaling off');
    await awaitLogged('portrait lock', steps.systemUi.lockPortrait());
    await awaitLogged('session', steps.openSession());
    const cache = await steps.openCache();
    if (!readIsFirstLoad(cache)) {
      detach(steps.configHmsAnalytics(), 'configuring the analytics');
      steps.configWeChat();
    }
    steps.renderRoot();
  } catch (error) {
    handleZoneError(uncaught(error), steps.crashReporter);
  }
}
