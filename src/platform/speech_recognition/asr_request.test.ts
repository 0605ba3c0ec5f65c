import { createHmac } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { readRecognizerConfig, type RecognizerConfig } from './recognizer_config';
import { AsrFailure } from './asr_engine';
import { keySigner, recognitionParams, recognitionUrl, remoteSigner, requestIdentity, stringToSign } from './asr_request';

// The map the translator sends, with a made-up account.
const translatorMap = {
  appID: 1250000000,
  projectID: 0,
  secretID: 'AKIDexampleexampleexampleexample1234',
  secretKey: '',
  engine_model_type: '16k_zh',
  filter_dirty: 0,
  filter_modal: 0,
  filter_punc: 0,
  convert_num_mode: 1,
  hotword_id: '',
  customization_id: '',
  vad_silence_time: 0,
  needvad: 1,
  word_info: 0,
  reinforce_hotword: 0,
  is_compress: true,
  silence_detect: false,
  silence_detect_duration: 5000,
  noise_threshold: 0.0,
  is_save_audio_file: true,
  audio_file_path: '/tmp/1734612345678.wav',
};

const config: RecognizerConfig = readRecognizerConfig(translatorMap);
const identity = requestIdentity(config.secretId, 1_734_612_345_678, 123_456_789, '7d3c1c1e-8f0e-4e53-9a43-1d8f2a1b6c55');

function queryOf(url: string): URLSearchParams {
  return new URL(url).searchParams;
}

describe('recognitionParams', () => {
  it('sends the required keys, PCM as the format and the configuration as the service names it', () => {
    const params = Object.fromEntries(recognitionParams(config, identity));
    expect(params).toEqual({
      secretid: config.secretId,
      timestamp: '1734612345',
      expired: String(1734612345 + 300),
      nonce: '123456789',
      voice_id: identity.voiceId,
      engine_model_type: '16k_zh',
      voice_format: '1',
      needvad: '1',
      filter_dirty: '0',
      filter_modal: '0',
      filter_punc: '0',
      convert_num_mode: '1',
      word_info: '0',
      noise_threshold: '0',
      reinforce_hotword: '0',
    });
  });

  it.each([
    { change: { hotword_id: 'hw1' }, sent: { hotword_id: 'hw1' } },
    { change: { customization_id: 'c-9' }, sent: { customization_id: 'c-9' } },
    { change: { vad_silence_time: 800 }, sent: { vad_silence_time: '800' } },
    { change: { noise_threshold: 0.3 }, sent: { noise_threshold: '0.3' } },
  ])('sends $change as $sent', ({ change, sent }) => {
    const params = Object.fromEntries(recognitionParams(readRecognizerConfig({ ...translatorMap, ...change }), identity));
    expect(params).toMatchObject(sent);
  });
});

describe('signing', () => {
  const params = recognitionParams(config, identity);

  it('signs the sorted raw query behind the service host and the account id', () => {
    const text = stringToSign('1250000000', [...params, ['hotword_id', 'a b/c']]);
    const [prefix = '', query = ''] = text.split('?');
    const pairs = query.split('&');
    const keys = pairs.map((pair) => pair.split('=')[0] ?? '');

    expect(prefix).toBe('asr.cloud.tencent.com/asr/v2/1250000000');
    expect(keys).toEqual([...keys].sort());
    expect(keys).not.toContain('signature');
    expect(pairs).toContain('hotword_id=a b/c');
  });

  it('computes the HMAC-SHA1 of that string in Base64', async () => {
    const text = stringToSign('1250000000', params);
    const expected = createHmac('sha1', 'a-secret-key-of-thirty-two-chars').update(text).digest('base64');
    await expect(keySigner('a-secret-key-of-thirty-two-chars')(text)).resolves.toBe(expected);
  });

  it('puts the encoded signature last and keeps the other values readable by the server', () => {
    const signature = 'ab+/cd==';
    const url = recognitionUrl('ws://127.0.0.1:9000/asr/v2/', '1250000000', [...params, ['hotword_id', 'a b&c']], signature);

    expect(url.startsWith('ws://127.0.0.1:9000/asr/v2/1250000000?')).toBe(true);
    expect(url.endsWith('&signature=ab%2B%2Fcd%3D%3D')).toBe(true);
    expect(queryOf(url).get('hotword_id')).toBe('a b&c');
    expect(queryOf(url).get('signature')).toBe(signature);
  });

  it('lets the server recompute the signature from what it receives', async () => {
    const key = 'a-secret-key-of-thirty-two-chars';
    const signature = await keySigner(key)(stringToSign('1250000000', params));
    const received = queryOf(recognitionUrl('wss://example.test/asr/v2', '1250000000', params, signature));
    const receivedSignature = received.get('signature');
    received.delete('signature');
    const recomputed = createHmac('sha1', key).update(stringToSign('1250000000', [...received.entries()])).digest('base64');

    expect(receivedSignature).toBe(recomputed);
  });
});

describe('remoteSigner', () => {
  it('posts the string to sign as JSON and uses the signature of the answer', async () => {
    const fetcher = vi.fn<typeof fetch>(() => Promise.resolve(Response.json({ signature: 'c2lnbmVk' })));
    await expect(remoteSigner('https://app.test/speech/sign', fetcher)('the string')).resolves.toBe('c2lnbmVk');

    const [address, init] = fetcher.mock.calls[0] ?? [];
    expect(address).toBe('https://app.test/speech/sign');
    expect(init?.method).toBe('POST');
    expect(typeof init?.body === 'string' ? JSON.parse(init.body) : null).toEqual({ stringToSign: 'the string' });
  });

  it.each([
    { name: 'a refusal', answer: () => Response.json({ message: 'expiry too far ahead' }, { status: 400 }), says: 'expiry too far ahead' },
    { name: 'no signature', answer: () => Response.json({}), says: 'without a signature' },
    { name: 'an unreachable signer', answer: () => Promise.reject(new TypeError('Failed to fetch')), says: 'cannot be reached' },
  ])('fails clearly on $name', async ({ answer, says }) => {
    const signing = remoteSigner('https://app.test/speech/sign', () => Promise.resolve(answer()))('the string');
    await expect(signing).rejects.toBeInstanceOf(AsrFailure);
    await expect(signing).rejects.toThrow(says);
  });
});
