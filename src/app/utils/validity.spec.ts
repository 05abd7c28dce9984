import { isValid, isValidUserId } from './validity';

describe('validity', () => {
  it.each<[unknown, boolean]>([
    [undefined, false],
    [null, false],
    ['', false],
    ['   ', false],
    ['NA', false],
    ['na', false],
    ['Na', false],
    [42, false],
    [{ userId: 'x' }, false],
    ['0', true],
    [' NA ', true],
    ['abc', true],
  ])('isValid(%j) is %s', (value, expected) => {
    expect(isValid(value)).toBe(expected);
  });

  it.each<[unknown, boolean]>([
    ['12345678', false],
    ['  12345678  ', false],
    ['123456789', true],
    ['NA', false],
  ])('isValidUserId(%j) is %s', (value, expected) => {
    expect(isValidUserId(value)).toBe(expected);
  });
});
