import { action, makeObservable, observable } from 'mobx';
import type { NetworkStatus } from '../platform/network_state';
import type { PermissionStatus } from '../platform/permissions';
import type { RemoteConfigModelNotifier } from '../res/remote_config_provider';
import { detach } from '../util/detached';
import { errorText, log } from '../util/log';

/** The device's network state as the duties watch it. */
export interface ShellNetwork {
  current(): Promise<NetworkStatus>;
  /** Tells the listener of every change; returns the way to stop telling it. */
  onChange(listener: (status: NetworkStatus) => void): () => void;
}

/** Everything the tab shell starts once the user has agreed to the terms. */
export interface ShellStartServices {
  /** The stored "isFirstLoad"; true when nothing is stored. */
  readFirstLoad(): boolean;
  /** Stores "isFirstLoad" as false; not waited for. */
  storeConsent(): void;
  initUmeng(): void;
  configHmsAnalytics(): Promise<void>;
  /** Registers with WeChat and writes the result to the log itself. */
  configWeChat(): void;
  initDeviceInfo(): Promise<void>;
  requestNotificationPermission(): Promise<PermissionStatus>;
  readonly network: ShellNetwork;
  loadRemoteConfig(): Promise<void>;
  /** Closes the app; false where the platform cannot (a browser tab, iOS). */
  closeApp(): boolean;
}

/**
 * Where the first-run question stands: not asked (or answered yes), asked, asked
 * while one of the documents is read, or answered no on a platform that cannot close.
 */
export type ConsentPhase = 'settled' | 'asking' | 'reading' | 'declined';

/**
 * The reports that count as a usable connection. Capacitor names only Wi-Fi and
 * cellular; ethernet, VPN and tethering all arrive as "unknown". Its `connected`
 * means the connection reaches the internet, so that decides, and any named
 * transport with it will do.
 */
export function isUsable(status: NetworkStatus): boolean {
  return status.connected && status.connectionType !== 'none';
}

/**
 * Listens to changes and also reports the state at the moment of subscribing,
 * which the platform does not: a device online from the start must count.
 * Nothing is reported once cancelled, not even that first reading.
 */
export function subscribeWithCurrent(network: ShellNetwork, listener: (status: NetworkStatus) => void): () => void {
  let live = true;
  const deliver = (status: NetworkStatus) => {
    if (live) listener(status);
  };
  const stop = network.onChange(deliver);
  network.current().then(deliver, (error: unknown) => {
    log(`network state unknown: ${errorText(error)}`);
  });
  return () => {
    live = false;
    stop();
  };
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof value === 'object' && value !== null && 'then' in value && typeof value.then === 'function';
}

/**
 * A failure of one service must not keep the others, or the dialog's answer,
 * from going through: one that throws is logged, one that fails later is
 * logged as detached work, never an unhandled rejection.
 */
function startGuarded(name: string, start: () => unknown): void {
  try {
    const started = start();
    if (isThenable(started)) detach(started, name);
  } catch (error) {
    log(`${name} failed: ${errorText(error)}`);
  }
}

/**
 * The tab shell's start-up duties: the first-run question, then the outside
 * services, then the remote configuration on the first usable network. Each
 * step runs at most once for the life of this object.
 */
export class _ShellStartDuties {
  /** "isFirstLoad" as read at start. */
  firstLoad = true;
  /** Set in the same turn the remote configuration load starts. */
  loadedOnce = false;
  consent: ConsentPhase = 'settled';

  private started = false;
  private servicesStarted = false;
  private networkSubscription: (() => void) | null = null;

  constructor(private readonly services: ShellStartServices) {
    makeObservable<_ShellStartDuties, 'setConsent'>(this, { consent: observable, setConsent: action });
  }

  /** From the shell's first creation; later calls (a second mount, a remount) do nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.isFirstLoad();
  }

  isFirstLoad(): void {
    this.firstLoad = this.services.readFirstLoad();
    if (this.firstLoad) this.setConsent('asking');
    else this.loadDefaultConfiguration();
  }

  agree(): void {
    if (this.consent !== 'asking') return;
    this.loadDefaultConfiguration();
    startGuarded('storing the consent', () => this.services.storeConsent());
    this.setConsent('settled');
  }

  decline(): void {
    if (this.consent !== 'asking') return;
    // Nothing is stored: the next start asks again.
    if (!this.services.closeApp()) this.setConsent('declined');
  }

  /** The dialog stands aside while a document it links to is shown, and comes back when it is closed. */
  async readDocument(show: () => Promise<unknown>): Promise<void> {
    if (this.consent !== 'asking') return;
    this.setConsent('reading');
    try {
      await show();
    } finally {
      // Nothing answers the question while it stands aside, so it comes back as it was.
      this.setConsent('asking');
    }
  }

  /** From the page shown after a decline: the question once more. */
  askAgain(): void {
    if (this.consent === 'declined') this.setConsent('asking');
  }

  loadDefaultConfiguration(): void {
    if (this.servicesStarted) return;
    this.servicesStarted = true;
    this.initUmSdk();
    this.requestNotificationPermission();
    const cancel = subscribeWithCurrent(this.services.network, (status) => {
      this.onNetworkStatus(status);
    });
    // A network source that reports during subscribing may have started the load already.
    if (this.loadedOnce) cancel();
    else this.networkSubscription = cancel;
  }

  initUmSdk(): void {
    startGuarded('Umeng init', () => this.services.initUmeng());
    startGuarded('HMS analytics', () => this.services.configHmsAnalytics());
    startGuarded('WeChat registration', () => this.qzMethodConfigWeChat());
    startGuarded('device info', () => this.services.initDeviceInfo());
  }

  requestNotificationPermission(): void {
    startGuarded('notification permission', () => {
      this.services.requestNotificationPermission().then(
        (status) => {
          if (status === 'granted') log('权限请求成功');
        },
        (error: unknown) => log(`notification permission request failed: ${errorText(error)}`),
      );
    });
  }

  loadOnce(): void {
    if (this.loadedOnce) return;
    startGuarded('remote configuration', () => this.services.loadRemoteConfig());
    this.networkSubscription?.();
    this.networkSubscription = null;
    this.loadedOnce = true;
  }

  qzMethodConfigWeChat(): void {
    this.services.configWeChat();
  }

  private onNetworkStatus(status: NetworkStatus): void {
    if (isUsable(status)) {
      log('网络可用');
      this.loadOnce();
    } else {
      log('网络不可用');
    }
  }

  private setConsent(phase: ConsentPhase): void {
    this.consent = phase;
  }
}

/**
 * Holds the one set of duties of the process. The shell may be built more than
 * once (React's development double render, a later return to "/home"); every
 * build finds the duties the first one made.
 */
export class ShellStartSlot {
  private duties: _ShellStartDuties | null = null;

  constructor(private readonly makeServices: (remoteConfig: RemoteConfigModelNotifier) => ShellStartServices) {}

  obtain(remoteConfig: RemoteConfigModelNotifier): _ShellStartDuties {
    this.duties ??= new _ShellStartDuties(this.makeServices(remoteConfig));
    return this.duties;
  }
}
