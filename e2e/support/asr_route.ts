import type { BrowserContext, Page, WebSocketRoute } from 'playwright-core';
import { WebSocket, type RawData } from 'ws';

// The built app talks to the real recognition service. Its sockets are caught
// in the browser and carried, frame for frame, to the local stand-in: path and
// query go through untouched, because the signature covers them.

export const cloudRecognitionAddress = /^wss:\/\/asr\.cloud\.tencent\.com\/asr\/v2\//;

export interface FrameCounts {
  text: number;
  binary: number;
  binaryBytes: number;
}

/** One socket of the page, as carried. */
export interface CarriedSocket {
  /** The address the page opened. */
  readonly pageUrl: string;
  /** Where it was carried to. */
  readonly serviceUrl: string;
  readonly toService: FrameCounts;
  readonly toPage: FrameCounts;
  /** The close the page asked for, if it closed first. */
  pageClose?: { code: number | undefined; reason: string | undefined };
  /** The close the service sent, if it closed first. */
  serviceClose?: { code: number; reason: string };
  /** Set when the stand-in could not be reached. */
  serviceError?: string;
}

export interface RecognitionRoute {
  readonly sockets: readonly CarriedSocket[];
}

/** Close codes an endpoint may put on the wire; the others only describe what happened locally. */
function sendableCode(code: number | undefined): number | undefined {
  if (code === undefined) return undefined;
  return code === 1000 || (code >= 3000 && code <= 4999) ? code : undefined;
}

function rawBytes(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

function count(counts: FrameCounts, message: string | Buffer): void {
  if (typeof message === 'string') counts.text += 1;
  else {
    counts.binary += 1;
    counts.binaryBytes += message.length;
  }
}

/** "wss://host/asr/v2/123?a=1" → "/asr/v2/123?a=1", exactly as written. */
function pathAndQuery(address: string): string {
  const afterScheme = address.indexOf('//') + 2;
  const slash = address.indexOf('/', afterScheme);
  return slash < 0 ? '/' : address.slice(slash);
}

function carry(route: WebSocketRoute, serviceOrigin: string, sockets: CarriedSocket[]): void {
  const socket: CarriedSocket = {
    pageUrl: route.url(),
    serviceUrl: `${serviceOrigin}${pathAndQuery(route.url())}`,
    toService: { text: 0, binary: 0, binaryBytes: 0 },
    toPage: { text: 0, binary: 0, binaryBytes: 0 },
  };
  sockets.push(socket);
  const service = new WebSocket(socket.serviceUrl);
  const waiting: (string | Buffer)[] = [];
  route.onMessage((message) => {
    count(socket.toService, message);
    if (service.readyState === WebSocket.CONNECTING) waiting.push(message);
    else if (service.readyState === WebSocket.OPEN) service.send(message);
  });
  let pageClosed = false;
  const closePage = (code: number | undefined, reason: string | undefined) => {
    if (pageClosed) return;
    pageClosed = true;
    const sendable = sendableCode(code);
    void route.close(sendable === undefined ? {} : { code: sendable, reason: reason ?? '' });
  };
  route.onClose((code, reason) => {
    // The page also reports the close this side passed on to it.
    if (socket.serviceClose === undefined && socket.serviceError === undefined) socket.pageClose ??= { code, reason };
    if (service.readyState === WebSocket.OPEN || service.readyState === WebSocket.CONNECTING) service.close(sendableCode(code), reason);
    // With a close handler in place the page's own close waits for an answer from this side.
    closePage(code, reason);
  });
  service.on('open', () => {
    for (const message of waiting.splice(0)) service.send(message);
  });
  service.on('message', (data, isBinary) => {
    const message = isBinary ? rawBytes(data) : rawBytes(data).toString('utf8');
    count(socket.toPage, message);
    route.send(message);
  });
  service.on('close', (code, reason) => {
    if (socket.pageClose !== undefined) return;
    socket.serviceClose = { code, reason: reason.toString('utf8') };
    closePage(code, socket.serviceClose.reason);
  });
  service.on('error', (error) => {
    socket.serviceError = error.message;
    // What a page sees of a service it cannot reach: an abnormal end.
    if (socket.pageClose === undefined) closePage(1011, 'service unreachable');
  });
}

/**
 * Sends every recognition socket of the page (or context) to the stand-in at
 * `standInUrl` (e.g. "ws://127.0.0.1:4100/asr/v2/"; only its origin is used).
 */
export async function routeRecognition(target: Page | BrowserContext, standInUrl: string): Promise<RecognitionRoute> {
  const serviceOrigin = new URL(standInUrl).origin.replace(/^http/, 'ws');
  const sockets: CarriedSocket[] = [];
  await target.routeWebSocket(cloudRecognitionAddress, (route) => carry(route, serviceOrigin, sockets));
  return { sockets };
}
