// A made-up speech account shared by the signer of the test server, the
// recognition stand-in and the fixture page; it opens nothing anywhere else.
export const testSpeechAccount = {
  appId: '1300000001',
  secretId: 'AKIDstandInstandInstandInstandIn0001',
  secretKey: 'standInKeystandInKeystandInKey01',
} as const;

export type SpeechAccountValues = Readonly<{ appId: string; secretId: string; secretKey: string }>;

/**
 * The browser tests make dozens of recordings and phrases a minute from one
 * loopback address; the per-address limits are the server's unit tests' to check.
 */
const testSpeechLimits = { SPEECH_SIGN_PER_MINUTE: '100000', SPEECH_TTS_PER_MINUTE: '100000' };

export function speechServerEnv(account: SpeechAccountValues): Record<string, string> {
  return { SPEECH_APP_ID: account.appId, SPEECH_SECRET_ID: account.secretId, SPEECH_SECRET_KEY: account.secretKey, ...testSpeechLimits };
}
