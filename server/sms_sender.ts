import type { SmsSenderName } from './account_settings.js';

/** Hands an SMS code to the phone. Rejects when it could not be sent. */
export interface SmsSender {
  send(mobile: string, code: string): Promise<void>;
}

/** The development sender: the code goes to the server log, where the developer or a test reads it. */
export function logSmsSender(out: NodeJS.WritableStream = process.stdout): SmsSender {
  return {
    send(mobile, code) {
      return new Promise((resolve, reject) => {
        out.write(`SMS code for ${mobile}: ${code}\n`, (error) => (error === null || error === undefined ? resolve() : reject(error)));
      });
    },
  };
}

const senders: Readonly<Record<SmsSenderName, () => SmsSender>> = {
  log: () => logSmsSender(),
};

export function smsSenderFor(name: SmsSenderName): SmsSender {
  return senders[name]();
}
