import { describe, expect, it } from 'vitest';
import { QZClassResponseData } from './qzclass_response_data';

describe('QZClassResponseData text form', () => {
  it.each([
    {
      record: new QZClassResponseData(true, 200, 'Success', { nickName: 'Rex', pets: [1, 'cat', null] }, ['a']),
      text: 'isSuccess=true  code=200  message=Success  data={nickName: Rex, pets: [1, cat, null]}  list=[a]',
    },
    {
      record: new QZClassResponseData(false, 1004, 'Connection timed out!'),
      text: 'isSuccess=false  code=1004  message=Connection timed out!  data=null  list=null',
    },
  ])('$text', ({ record, text }) => {
    expect(record.toString()).toBe(text);
    expect(String(record)).toBe(text);
  });
});
