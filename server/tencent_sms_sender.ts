import http from 'node:http';
import type { Duplex } from 'node:stream';
import { sms } from 'tencentcloud-sdk-nodejs-sms';
import { smsEndpoint, type TemplateParamName, type TencentSmsSettings } from './account_settings.js';
import { smsCodeRules } from './sms_codes.js';
import type { SmsSender } from './sms_sender.js';

// Codes go out through the cloud SMS API's SendSms, with the vendor's own Node
// client signing each request (TC3-HMAC-SHA256). The service answers a refused
// number inside a successful reply, so every number's status is read: only
// "Ok" counts as sent.

/** The service's own host; requests are named and signed for it. */
export const smsServiceHost = 'sms.tencentcloudapi.com';

const requestTimeoutSeconds = 10;

/** The app's numbers are mainland ones, written without the country code. */
const countryPrefix = '+86';

type SendSmsRequest = Parameters<InstanceType<typeof sms.v20210111.Client>['SendSms']>[0];

/** Why a code was not sent; the service's code and message, never a secret. */
export class SmsNotSent extends Error {
  override readonly name = 'SmsNotSent';

  constructor(
    message: string,
    readonly serviceCode: string,
  ) {
    super(message);
  }
}

function agentConnectingTo(hostname: string, port: number): http.Agent {
  // No kept-alive sockets: nothing outlives a request, so the sender needs no closing.
  const agent = new http.Agent({ keepAlive: false });
  const connect = agent.createConnection.bind(agent);
  agent.createConnection = (options, callback?: (error: Error | null, stream: Duplex) => void) =>
    connect({ ...options, host: hostname, hostname, port }, callback);
  return agent;
}

function templateValue(name: TemplateParamName, code: string): string {
  return name === 'code' ? code : String(smsCodeRules.lifetimeMs / 60_000);
}

export function sendSmsRequest(settings: TencentSmsSettings, mobile: string, code: string): SendSmsRequest {
  return {
    PhoneNumberSet: [`${countryPrefix}${mobile}`],
    SmsSdkAppId: settings.sdkAppId,
    SignName: settings.signName,
    TemplateId: settings.templateId,
    TemplateParamSet: settings.templateParams.map((name) => templateValue(name, code)),
  };
}

function textField(value: unknown, key: string): string {
  if (typeof value !== 'object' || value === null) return '';
  const field = (value as Record<string, unknown>)[key];
  return typeof field === 'string' ? field : '';
}

/** The vendor's client throws its own exception: with the service's error code when the service refused, without when it was not reached. */
function failureOf(error: unknown): SmsNotSent {
  const code = textField(error, 'code');
  const message = error instanceof Error ? error.message : String(error);
  if (code !== '') return new SmsNotSent(`The SMS service refused the request: ${code} (${message})`, code);
  return new SmsNotSent(`The SMS service could not be reached: ${message}`, '');
}

export function tencentSmsSender(settings: TencentSmsSettings): SmsSender {
  const endpoint = smsEndpoint(settings.endpoint);
  const direct = endpoint.protocol === 'https://' || endpoint.hostname.startsWith('sms.');
  const agent = direct ? undefined : agentConnectingTo(endpoint.hostname, endpoint.port);
  const host = direct ? new URL(`${endpoint.protocol}${endpoint.hostname}:${endpoint.port}`).host : smsServiceHost;
  const client = new sms.v20210111.Client({
    credential: { secretId: settings.secretId, secretKey: settings.secretKey },
    region: settings.region,
    profile: { httpProfile: { endpoint: host, protocol: endpoint.protocol, reqTimeout: requestTimeoutSeconds, agent } },
  });
  return {
    async send(mobile, code) {
      const request = sendSmsRequest(settings, mobile, code);
      let statuses;
      try {
        statuses = (await client.SendSms(request)).SendStatusSet ?? [];
      } catch (error) {
        throw failureOf(error);
      }
      const status = statuses.find((entry) => entry.PhoneNumber === request.PhoneNumberSet[0]);
      if (status === undefined) throw new SmsNotSent('The SMS service answered no status for the number', '');
      if (status.Code !== 'Ok') {
        throw new SmsNotSent(`The SMS service did not send the code: ${status.Code ?? 'no code'} (${status.Message ?? ''})`, status.Code ?? '');
      }
    },
  };
}
