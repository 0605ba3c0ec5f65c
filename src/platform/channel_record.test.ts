import { describe, expect, it } from 'vitest';
import { channelRecord } from './channel_record';

class Sample extends channelRecord({
  filePath: { key: 'file_path', initial: '' },
  rate: { key: 'rate', initial: 16000 },
  mono: { key: 'is_mono', initial: true },
}) {}

/** The record's own properties: its fields and nothing else. */
const ownFields = (record: Sample) => Object.fromEntries(Object.entries(record));

describe('channelRecord', () => {
  it('keeps only the table fields of what it is given, and sends them under their keys', () => {
    const given = { rate: 8000, volume: 3 };

    const record = new Sample(given);

    expect(ownFields(record)).toEqual({ filePath: '', rate: 8000, mono: true });
    expect(Object.entries(record.toMap())).toEqual([
      ['file_path', ''],
      ['rate', 8000],
      ['is_mono', true],
    ]);
  });

  it.each([
    [{ mono: false }, { filePath: '', rate: 16000, mono: false }],
    [{ filePath: '/a.wav', rate: 0 }, { filePath: '/a.wav', rate: 0, mono: true }],
  ])('takes %j over the table values', (fields, expected) => {
    expect(ownFields(new Sample(fields))).toEqual(expected);
  });

  it('makes copies of the subclass that share nothing with the original', () => {
    const record = new Sample({ rate: 8000 });
    const copy = record.copyWith({ filePath: '/b.wav' });
    copy.rate = 44100;

    expect(copy).toBeInstanceOf(Sample);
    expect(ownFields(record)).toEqual({ filePath: '', rate: 8000, mono: true });
    expect(ownFields(copy)).toEqual({ filePath: '/b.wav', rate: 44100, mono: true });
  });

  it('has frozen defaults that a new record does not share', () => {
    const record = new Sample();
    record.filePath = '/c.wav';

    expect(Sample.defaults).toEqual({ filePath: '', rate: 16000, mono: true });
    expect(Object.isFrozen(Sample.defaults)).toBe(true);
  });
});
