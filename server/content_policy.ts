import type { FastifyHelmetOptions } from '@fastify/helmet';

// What the app's pages may load and reach. Scripts come only from the server's
// own files (the in-app documents keep their script in a file for that reason).
// Ionic writes style attributes and style elements as it draws, so styles
// cannot be held to files. The documents open inside the app's viewer, a frame
// of the same origin, so framing is allowed to the origin itself and no one
// else; the viewer may also show a document the build's settings put on
// another https host.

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
    'frame-src': ["'self'", 'https:'],
    'frame-ancestors': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
}

export function helmetOptions(speechAsrUrl: string): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityDirectives(speechAsrUrl) },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // The phone app's pages live on their own origin and show the uploaded avatars from here.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  };
}
