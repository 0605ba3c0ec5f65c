import type { FastifyRequest, FastifyServerOptions } from 'fastify';

// The request log names addresses, and an SMS code request carries the phone
// number in its address: the middle digits never reach the log. Numbers inside
// other lines (analytics batches, error messages) are masked the same way.

const phoneNumber = /(?<![0-9])((?:\+?86)?1[0-9]{2})[0-9]{4}([0-9]{4})(?![0-9])/g;

export function maskPhoneNumbers(text: string): string {
  return text.replace(phoneNumber, '$1****$2');
}

function maskedRequest(request: FastifyRequest): Record<string, unknown> {
  return {
    method: request.method,
    url: maskPhoneNumbers(request.url),
    version: request.headers['accept-version'],
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket.remotePort,
  };
}

export interface LogDestination {
  write(line: string): void;
}

export function requestLogger(destination?: LogDestination): NonNullable<FastifyServerOptions['logger']> {
  return {
    ...(destination === undefined ? {} : { stream: destination }),
    serializers: { req: maskedRequest },
    hooks: {
      logMethod(args, method) {
        method.apply(this, args.map((arg: unknown) => (typeof arg === 'string' ? maskPhoneNumbers(arg) : arg)) as Parameters<typeof method>);
      },
    },
  };
}
