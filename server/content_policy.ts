import type { FastifyHelmetOptions } from '@fastify/helmet';

// What the app's pages may load and reach. Scripts come only from the server's
// own files (the in-app documents keep their script in a file for that reason).
// Ionic writes style attributes and style elements as it draws, so styles
// cannot be held to files. The app is framed by no other site. The viewer is a small browser: it shows documents the build's settings
// may put on another host and follows their links, so it may frame any web
// page; another origin's page cannot reach into the app.

function originOf(address: string): string {
  return new URL(address).origin;
}

export function contentSecurityDirectives(speechAsrUrl: string): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'media-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", originOf(speechAsrUrl)],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'frame-src': ["'self'", 'https:', 'http:'],
    'frame-ancestors': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
}

const referrerPolicy = { policy: 'strict-origin-when-cross-origin' } as const;
// The phone app's pages live on their own origin and show the uploaded avatars from here.
const crossOriginResourcePolicy = { policy: 'cross-origin' } as const;

/** The documents under this prefix are framed by the app wherever it runs: the phone app's pages have their own origin. */
export const documentPrefix = '/docs/';

/** The app's policy without the limit on who may frame: the documents are public and hold nothing to click into. */
export function documentHelmetOptions(speechAsrUrl: string): FastifyHelmetOptions {
  const { 'frame-ancestors': _framers, ...directives } = contentSecurityDirectives(speechAsrUrl);
  return { contentSecurityPolicy: { useDefaults: false, directives }, referrerPolicy, crossOriginResourcePolicy, xFrameOptions: false };
}

export function helmetOptions(speechAsrUrl: string): FastifyHelmetOptions {
  return { contentSecurityPolicy: { useDefaults: false, directives: contentSecurityDirectives(speechAsrUrl) }, referrerPolicy, crossOriginResourcePolicy };
}
