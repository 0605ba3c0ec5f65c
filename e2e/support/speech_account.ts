// A made-up speech account shared by the signer of the test server, the
// recognition stand-in and the fixture page; it opens nothing anywhere else.
export const testSpeechAccount = {
  appId: '1300000001',
  secretId: 'AKIDstandInstandInstandInstandIn0001',
  secretKey: 'standInKeystandInKeystandInKey01',
} as const;

export type SpeechAccountValues = Readonly<{ appId: string; secretId: string; secretKey: string }>;

export function speechServerEnv(account: SpeechAccountValues): Record<string, string> {
  return { SPEECH_APP_ID: account.appId, SPEECH_SECRET_ID: account.secretId, SPEECH_SECRET_KEY: account.secretKey };
}
