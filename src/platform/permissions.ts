import { errorText, log } from '../util/log';

/**
 * A runtime permission as the app sees it: granted; denied while the system may
 * still ask; or refused for good, so only the system settings can change it.
 */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface MicrophonePermission {
  status(): Promise<PermissionStatus>;
  /** Asks the user (where the system still may) and reports the answer. */
  request(): Promise<PermissionStatus>;
}

/** Opens this app's page in the system settings, where refused permissions are given back. */
export interface AppSettingsOpener {
  /** False where the platform has no such page to open (a browser). */
  open(): Promise<boolean>;
}

/** What the browser says about the microphone: the Permissions API's name for each state. */
export type BrowserPermissionState = 'granted' | 'denied' | 'prompt';

export interface BrowserMicrophoneAccess {
  /** Null when the browser cannot tell (no Permissions API, or no "microphone" in it). */
  query(): Promise<BrowserPermissionState | null>;
  /** Opens the microphone once and lets go of it at once; fails when refused. */
  probe(): Promise<void>;
}

function fromBrowserState(state: BrowserPermissionState): PermissionStatus {
  if (state === 'granted') return 'granted';
  return state === 'prompt' ? 'denied' : 'permanentlyDenied';
}

function isRefusal(error: unknown): boolean {
  return error instanceof Error && (error.name === 'NotAllowedError' || error.name === 'SecurityError');
}

/**
 * The microphone permission in a browser. Where the browser cannot report the
 * state, the answer to the last request stands in for it, so a press after an
 * accepted request records instead of asking again forever.
 */
export function browserMicrophonePermission(access: BrowserMicrophoneAccess = browserMicrophoneAccess()): MicrophonePermission {
  let answered: PermissionStatus | null = null;
  const status = async (): Promise<PermissionStatus> => {
    const state = await access.query();
    if (state !== null) return fromBrowserState(state);
    return answered ?? 'denied';
  };
  return {
    status,
    async request() {
      try {
        await access.probe();
        answered = 'granted';
      } catch (error) {
        log(`microphone request: ${errorText(error)}`);
        // A refusal the browser does not report as a state is final for this page.
        answered = isRefusal(error) ? 'permanentlyDenied' : 'denied';
      }
      return status();
    },
  };
}

function browserMicrophoneAccess(): BrowserMicrophoneAccess {
  return {
    async query() {
      try {
        const result = await navigator.permissions.query({ name: 'microphone' });
        return result.state;
      } catch {
        return null;
      }
    },
    async probe() {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
    },
  };
}

/** A page cannot open the browser's site settings; the user has to be told where they are. */
export const browserAppSettingsOpener: AppSettingsOpener = {
  open: () => Promise.resolve(false),
};

/** The permissions the avatar picker needs: files and photos, and the camera. */
export interface MediaPermissions {
  requestStorage(): Promise<boolean>;
  requestPhotos(): Promise<boolean>;
  cameraGranted(): Promise<boolean>;
  requestCamera(): Promise<boolean>;
}

/**
 * A browser asks nothing before a file is chosen (the picker is the user's
 * consent); the camera is asked through the media devices.
 */
export function browserMediaPermissions(): MediaPermissions {
  const cameraState = async (): Promise<BrowserPermissionState | null> => {
    try {
      return (await navigator.permissions.query({ name: 'camera' })).state;
    } catch {
      return null;
    }
  };
  return {
    requestStorage: () => Promise.resolve(true),
    requestPhotos: () => Promise.resolve(true),
    cameraGranted: async () => (await cameraState()) === 'granted',
    async requestCamera() {
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ video: true });
        for (const track of stream.getTracks()) track.stop();
        return true;
      } catch (error) {
        log(`camera request: ${errorText(error)}`);
        return false;
      }
    },
  };
}
