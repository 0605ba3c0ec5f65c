import type { AccountSettings, SmsSenderName } from './account_settings.js';
import { tencentSmsSender } from './tencent_sms_sender.js';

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

type SenderSettings = Pick<AccountSettings, 'smsSender' | 'tencentSms'>;

const senders: Readonly<Record<SmsSenderName, (settings: SenderSettings) => SmsSender>> = {
  log: () => logSmsSender(),
  tencent: ({ tencentSms }) => {
    if (tencentSms === undefined) throw new Error('SMS_SENDER=tencent needs the TENCENT_SMS_* settings');
    return tencentSmsSender(tencentSms);
  },
};

export function smsSenderFor(settings: SenderSettings): SmsSender {
  return senders[settings.smsSender](settings);
}
