// Web views: a controller that loads a document, reports its navigation and
// carries messages from the document's script over named channels.
//
// In the browser the web view is an <iframe>. What an iframe cannot do is said
// where it matters: it cannot veto its own navigation, so requests are only seen
// (and can only be refused) for link clicks inside documents of the app's own
// origin, the only ones the app may read; and it has no "page started" event, so
// a start is reported when a load is asked for or an allowed link is followed.
// A frame's steps also share the app's history, which the app goes back through:
// the steps the app makes in the frame replace the frame's entry, but a document
// of another origin that follows its own links adds entries nobody can remove.
//
// Channel protocol for framed documents: a document reaches the channel NAME with
//   parent.postMessage({ channel: NAME, message: TEXT }, appOrigin)
// where TEXT is the message's text. On a phone, where the web view offers the
// channel as a script object, the same document calls NAME.postMessage(TEXT).

export type JavaScriptMode = 'unrestricted' | 'disabled';

export type NavigationDecision = 'navigate' | 'prevent';

export interface NavigationRequest {
  readonly url: string;
  readonly isMainFrame: boolean;
}

export interface NavigationDelegate {
  readonly onPageStarted?: (url: string) => void;
  readonly onPageFinished?: (url: string) => void;
  readonly onNavigationRequest?: (request: NavigationRequest) => NavigationDecision;
}

export interface JavaScriptMessage {
  readonly message: string;
}

export type CacheMode = 'default' | 'noCache';

export interface WebViewSettings {
  /** Lets a desktop debugger inspect the content (phones only). */
  readonly remoteDebugging: boolean;
  readonly mediaPlaybackRequiresUserGesture: boolean;
  /** Frames inside the document may go full screen. */
  readonly iframeAllowFullscreen: boolean;
  readonly cacheEnabled: boolean;
  /**
   * A browser frame cannot choose its cache: it always goes through the HTTP
   * cache, so "noCache" rests on the document host answering with Cache-Control
   * (the development server sends "no-cache"); every visit makes a new frame.
   */
  readonly cacheMode: CacheMode;
}

export const defaultWebViewSettings: WebViewSettings = {
  remoteDebugging: false,
  mediaPlaybackRequiresUserGesture: true,
  iframeAllowFullscreen: false,
  cacheEnabled: true,
  cacheMode: 'default',
};

export interface WebViewController {
  setJavaScriptMode(mode: JavaScriptMode): void;
  /** A CSS colour shown under the document. */
  setBackgroundColor(color: string): void;
  setNavigationDelegate(delegate: NavigationDelegate): void;
  loadRequest(url: string): void;
  addJavaScriptChannel(name: string, onMessageReceived: (message: JavaScriptMessage) => void): void;
  applySettings(settings: Partial<WebViewSettings>): void;
  /** Shows the web view inside `host`; the returned function takes it away again. */
  attach(host: HTMLElement): () => void;
}

export interface WebViewFactory {
  createController(): WebViewController;
}

/** The part of a message event the channel looks at. */
export interface ChannelMessageEvent {
  readonly origin: string;
  readonly source: unknown;
  readonly data: unknown;
}

/** The frame a channel belongs to, as it is at the moment a message arrives. */
export interface ChannelFrame {
  /** The window inside the frame; undefined while the frame is not shown. */
  contentWindow(): unknown;
  /** The origin of the document the web view was asked to load; undefined before any. */
  documentOrigin(): string | undefined;
}

interface ChannelEnvelope {
  readonly channel: string;
  readonly message: string;
}

function isEnvelope(data: unknown): data is ChannelEnvelope {
  if (typeof data !== 'object' || data === null) return false;
  const { channel, message } = data as Partial<Record<keyof ChannelEnvelope, unknown>>;
  return typeof channel === 'string' && typeof message === 'string';
}

/**
 * The named channels of one frame. Any window can post to the app, so a message
 * counts only when it comes from this frame's own window and from the origin of
 * the document the frame was given to load; everything else is dropped unseen.
 * A page of another origin reached from that document is not heard either.
 */
export class ChannelListener {
  private readonly channels = new Map<string, (message: JavaScriptMessage) => void>();

  constructor(private readonly frame: ChannelFrame) {}

  add(name: string, onMessageReceived: (message: JavaScriptMessage) => void): void {
    this.channels.set(name, onMessageReceived);
  }

  readonly handle = (event: ChannelMessageEvent): void => {
    const window = this.frame.contentWindow();
    if (window === undefined || window === null || event.source !== window) return;
    const origin = this.frame.documentOrigin();
    if (origin === undefined || origin === 'null' || event.origin !== origin) return;
    if (!isEnvelope(event.data)) return;
    this.channels.get(event.data.channel)?.({ message: event.data.message });
  };
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

function withoutFragment(url: string): string {
  const at = url.indexOf('#');
  return at < 0 ? url : url.slice(0, at);
}

/** A followed link as the frame sees it. */
export interface LinkActivation {
  /** The link's resolved address. */
  readonly href: string;
  /** The link's browsing-context target ("" for none). */
  readonly target: string;
  readonly download: boolean;
  /** A modifier key was held, which opens the link elsewhere. */
  readonly modified: boolean;
}

/** What following a link does to the frame: a new document, a move within this one, or nothing here. */
export type FrameNavigation = 'document' | 'fragment' | 'elsewhere';

export function frameNavigationOf(link: LinkActivation, currentUrl: string): FrameNavigation {
  if (!/^https?:/i.test(link.href)) return 'elsewhere';
  if (link.download || link.modified) return 'elsewhere';
  if (link.target !== '' && link.target.toLowerCase() !== '_self') return 'elsewhere';
  const samePage = withoutFragment(link.href) === withoutFragment(currentUrl);
  return samePage && link.href.includes('#') ? 'fragment' : 'document';
}

interface FrameConfiguration {
  javaScriptMode: JavaScriptMode;
  backgroundColor: string;
  settings: WebViewSettings;
}

const sandboxTokens = ['allow-same-origin', 'allow-forms', 'allow-popups', 'allow-popups-to-escape-sandbox'];

/**
 * The sandbox for a frame about to show `url`. A document of another origin is
 * sandboxed so that it can never navigate the app's own page away; a document of
 * the app's origin is the app's own and could lift any sandbox, so it gets none.
 */
export function sandboxFor(mode: JavaScriptMode, url: string, appOrigin: string): string | undefined {
  if (mode === 'disabled') return sandboxTokens.join(' ');
  return originOf(url) === appOrigin ? undefined : ['allow-scripts', ...sandboxTokens].join(' ');
}

function permissionsOf(settings: WebViewSettings): string {
  const features: string[] = [];
  if (settings.iframeAllowFullscreen) features.push('fullscreen');
  if (!settings.mediaPlaybackRequiresUserGesture) features.push('autoplay');
  return features.join('; ');
}

function isElement(target: EventTarget | null): target is Element {
  return target !== null && typeof (target as Partial<Element>).closest === 'function';
}

/** The browser's web view: one iframe per attachment. */
export class IframeWebViewController implements WebViewController {
  private readonly configuration: FrameConfiguration = {
    javaScriptMode: 'unrestricted',
    backgroundColor: 'transparent',
    settings: defaultWebViewSettings,
  };
  private delegate: NavigationDelegate = {};
  private frame: HTMLIFrameElement | undefined;
  /** The address given to load; its origin is the only one the channels hear. */
  private loadedUrl: string | undefined;
  /** The address of the document in the frame, as far as the app can know it. */
  private currentUrl: string | undefined;
  private readonly channels = new ChannelListener({
    contentWindow: () => this.frame?.contentWindow ?? undefined,
    documentOrigin: () => (this.loadedUrl === undefined ? undefined : originOf(this.loadedUrl)),
  });

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.configuration.javaScriptMode = mode;
  }

  setBackgroundColor(color: string): void {
    this.configuration.backgroundColor = color;
    if (this.frame !== undefined) this.frame.style.backgroundColor = color;
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  loadRequest(url: string): void {
    this.loadedUrl = url;
    this.currentUrl = url;
    if (this.frame !== undefined) this.show(this.frame, url);
  }

  addJavaScriptChannel(name: string, onMessageReceived: (message: JavaScriptMessage) => void): void {
    this.channels.add(name, onMessageReceived);
  }

  applySettings(settings: Partial<WebViewSettings>): void {
    // Remote debugging and the cache belong to a phone's web view: a browser
    // frame is inspected with the browser's own tools and cached by HTTP.
    this.configuration.settings = { ...this.configuration.settings, ...settings };
    if (this.frame !== undefined) this.frame.allow = permissionsOf(this.configuration.settings);
  }

  attach(host: HTMLElement): () => void {
    const ownerWindow = host.ownerDocument.defaultView;
    const frame = host.ownerDocument.createElement('iframe');
    frame.className = 'web-view-frame';
    frame.allow = permissionsOf(this.configuration.settings);
    frame.style.backgroundColor = this.configuration.backgroundColor;
    const onLoad = () => {
      this.pageLoaded(frame);
    };
    const onMessage = (event: MessageEvent) => {
      this.channels.handle(event);
    };
    frame.addEventListener('load', onLoad);
    ownerWindow?.addEventListener('message', onMessage);
    host.appendChild(frame);
    this.frame = frame;
    if (this.currentUrl !== undefined) this.show(frame, this.currentUrl);
    return () => {
      frame.removeEventListener('load', onLoad);
      ownerWindow?.removeEventListener('message', onMessage);
      frame.remove();
      if (this.frame === frame) this.frame = undefined;
    };
  }

  /** Every step the app takes in the frame replaces the frame's history entry. */
  private show(frame: HTMLIFrameElement, url: string): void {
    this.prepareFor(frame, url);
    this.delegate.onPageStarted?.(url);
    // A frame's first address replaces its empty start document without a step.
    if (frame.hasAttribute('src')) frame.contentWindow?.location.replace(url);
    else frame.src = url;
  }

  /** Sandbox flags count from the next navigation on, so they are set before it starts. */
  private prepareFor(frame: HTMLIFrameElement, url: string): void {
    const sandbox = sandboxFor(this.configuration.javaScriptMode, url, frame.ownerDocument.location.origin);
    if (sandbox === undefined) frame.removeAttribute('sandbox');
    else frame.setAttribute('sandbox', sandbox);
  }

  /** The frame's document, when it is of the app's own origin and so can be read. */
  private readableDocument(frame: HTMLIFrameElement): Document | undefined {
    try {
      const document = frame.contentDocument ?? undefined;
      return document?.location.href === 'about:blank' ? undefined : document;
    } catch {
      return undefined;
    }
  }

  private pageLoaded(frame: HTMLIFrameElement): void {
    // The empty document a new frame starts with is no page of ours.
    if (!frame.hasAttribute('src')) return;
    const document = this.readableDocument(frame);
    if (document !== undefined) {
      this.currentUrl = document.location.href;
      frame.title = document.title;
      this.watchLinks(frame, document);
    }
    this.delegate.onPageFinished?.(document?.location.href ?? this.currentUrl ?? frame.src);
  }

  private watchLinks(frame: HTMLIFrameElement, document: Document): void {
    // Listening on the window sees a click after the document's own handlers,
    // so a link its script already handled is left alone.
    document.defaultView?.addEventListener('click', (event) => {
      this.linkClicked(frame, event, document);
    });
  }

  private linkClicked(frame: HTMLIFrameElement, event: MouseEvent, document: Document): void {
    if (event.defaultPrevented || event.button !== 0 || !isElement(event.target)) return;
    const anchor = event.target.closest('a');
    if (anchor === null || !anchor.hasAttribute('href')) return;
    const decision = this.delegate.onNavigationRequest?.({ url: anchor.href, isMainFrame: true }) ?? 'navigate';
    if (decision === 'prevent') {
      event.preventDefault();
      return;
    }
    const link: LinkActivation = {
      href: anchor.href,
      target: anchor.target,
      download: anchor.hasAttribute('download'),
      modified: event.ctrlKey || event.metaKey || event.shiftKey || event.altKey,
    };
    const navigation = frameNavigationOf(link, document.location.href);
    if (navigation === 'elsewhere') return;
    event.preventDefault();
    if (navigation === 'document') {
      this.prepareFor(frame, anchor.href);
      this.currentUrl = anchor.href;
      this.delegate.onPageStarted?.(anchor.href);
    }
    document.location.replace(anchor.href);
  }
}

export const iframeWebViewFactory: WebViewFactory = {
  createController: () => new IframeWebViewController(),
};
