import type { PermissionStatus } from './permissions';

/** The permission to show notifications. */
export interface NotificationPermission {
  status(): Promise<PermissionStatus>;
  request(): Promise<PermissionStatus>;
}

type BrowserNotificationState = 'default' | 'denied' | 'granted';

/** What a browser offers: the Notification API's state, when it has one. */
export interface BrowserNotificationAccess {
  readonly supported: boolean;
  state(): BrowserNotificationState;
  request(): Promise<BrowserNotificationState>;
}

function browserNotificationAccess(): BrowserNotificationAccess {
  const supported = typeof Notification === 'function';
  return {
    supported,
    state: () => (supported ? Notification.permission : 'denied'),
    request: () => (supported ? Notification.requestPermission() : Promise.resolve('denied')),
  };
}

// "default" means the user has not answered yet: not granted, and still askable.
function statusOf(state: BrowserNotificationState): PermissionStatus {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'permanentlyDenied' : 'denied';
}

export function browserNotificationPermission(access: BrowserNotificationAccess = browserNotificationAccess()): NotificationPermission {
  return {
    status: () => Promise.resolve(statusOf(access.state())),
    request: async () => statusOf(await access.request()),
  };
}
