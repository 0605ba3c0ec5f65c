import { describe, expect, it } from 'vitest';
import { codeDigits, isNewlyCompleted, pasteIntoCode, pinCodeBoxes } from './pin_code_input';

describe('codeDigits', () => {
  it.each([
    { text: '', digits: '' },
    { text: '123456', digits: '123456' },
    { text: '123 456', digits: '123456' },
    { text: '12a3b', digits: '123' },
    { text: 'abc', digits: '' },
    { text: '1234567890', digits: '123456' },
    { text: '１２３４５６', digits: '123456' },
    { text: '【宠物】您的验证码是 482913，5分钟内有效', digits: '482913' },
    { text: '48-29-13', digits: '482913' },
  ])('keeps "$digits" of "$text"', ({ text, digits }) => {
    expect(codeDigits(text, 6)).toBe(digits);
  });
});

describe('pasteIntoCode', () => {
  it.each([
    { current: '', start: 0, end: 0, pasted: '123456', code: '123456' },
    { current: '', start: 0, end: 0, pasted: '123 456', code: '123456' },
    { current: '12', start: 2, end: 2, pasted: '654321', code: '654321' },
    { current: '999999', start: 0, end: 6, pasted: '验证码:135790。', code: '135790' },
    { current: '12', start: 2, end: 2, pasted: '34', code: '1234' },
    { current: '1256', start: 2, end: 2, pasted: '3 4', code: '123456' },
    { current: '1234', start: 4, end: 4, pasted: '5678', code: '123456' },
    { current: '1299', start: 2, end: 4, pasted: '3', code: '123' },
    { current: '12', start: 2, end: 2, pasted: 'abc', code: '12' },
  ])('"$pasted" on $start..$end of "$current" gives "$code"', ({ current, start, end, pasted, code }) => {
    expect(pasteIntoCode(current, start, end, pasted, 6)).toBe(code);
  });
});

describe('isNewlyCompleted', () => {
  it.each([
    { previous: '12345', next: '123456', completed: true },
    { previous: '', next: '123456', completed: true },
    { previous: '123456', next: '654321', completed: true },
    { previous: '123456', next: '123456', completed: false },
    { previous: '1234', next: '12345', completed: false },
    { previous: '123456', next: '12345', completed: false },
  ])('"$previous" to "$next": $completed', ({ previous, next, completed }) => {
    expect(isNewlyCompleted(previous, next, 6)).toBe(completed);
  });
});

describe('pinCodeBoxes', () => {
  const shown = (value: string, focused: boolean) =>
    pinCodeBoxes(value, 6, focused)
      .map((box) => (box.active ? `[${box.digit}]` : box.digit === '' ? '_' : box.digit))
      .join(' ');

  it.each([
    { value: '', focused: true, boxes: '[] _ _ _ _ _' },
    { value: '12', focused: true, boxes: '1 2 [] _ _ _' },
    { value: '123456', focused: true, boxes: '1 2 3 4 5 [6]' },
    { value: '12', focused: false, boxes: '1 2 _ _ _ _' },
  ])('"$value" focused=$focused shows $boxes', ({ value, focused, boxes }) => {
    expect(shown(value, focused)).toBe(boxes);
  });
});
