import { describe, expect, it } from 'vitest';
import { AsrFailureCode } from './asr_engine';
import { readServerMessage } from './asr_messages';

const result = (sliceType: number, index: number, text: string) =>
  JSON.stringify({
    code: 0,
    message: 'success',
    voice_id: 'v',
    message_id: `v_${index}`,
    final: 0,
    result: { slice_type: sliceType, index, start_time: 0, end_time: 900, voice_text_str: text, word_size: 0, word_list: [] },
  });

describe('readServerMessage', () => {
  it.each([
    { name: 'the handshake', frame: '{"code":0,"message":"success","voice_id":"v"}', message: { kind: 'update', result: null, final: false } },
    { name: 'a sentence starting', frame: result(0, 0, '你'), message: { kind: 'update', result: { sentenceId: 0, text: '你', final: false }, final: false } },
    { name: 'a sentence changing', frame: result(1, 2, '你好吗'), message: { kind: 'update', result: { sentenceId: 2, text: '你好吗', final: false }, final: false } },
    { name: 'a sentence done', frame: result(2, 1, '你好。'), message: { kind: 'update', result: { sentenceId: 1, text: '你好。', final: true }, final: false } },
    { name: 'the end', frame: '{"code":0,"message":"success","voice_id":"v","message_id":"v_9","final":1}', message: { kind: 'update', result: null, final: true } },
    { name: 'a refusal', frame: '{"code":4002,"message":"signature failed","voice_id":"v"}', message: { kind: 'failure', code: 4002, message: 'signature failed' } },
    { name: 'nonsense', frame: 'not json', message: { kind: 'failure', code: AsrFailureCode.protocol } },
    { name: 'a frame without a code', frame: '[1,2]', message: { kind: 'failure', code: AsrFailureCode.protocol } },
  ])('reads $name', ({ frame, message }) => {
    expect(readServerMessage(frame)).toMatchObject(message);
  });
});
