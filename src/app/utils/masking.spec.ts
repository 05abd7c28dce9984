import { jsonText, MASK, maskedJsonText, maskPhoneNumbers } from './masking';
import { toJsonText } from './diagnostics';

/** A list nested `depth` levels deep around `inner`. */
function nested(depth: number, inner: unknown): unknown {
  let value = inner;
  for (let level = 0; level < depth; level++) value = [value];
  return value;
}

describe('masking', () => {
  it.each<[string, unknown]>([
    ['a text', 'a "quoted" text\n'],
    ['a number', 12.5],
    ['non-finite numbers', [NaN, Infinity]],
    ['null and booleans', [null, true, false]],
    ['a record with left-out members', { a: 1, b: undefined, c: () => 1, d: Symbol('s'), e: 'x' }],
    ['a list with left-out elements', [undefined, () => 1, 2]],
    ['a date', { at: new Date(Date.UTC(2026, 11, 24)) }],
    ['boxed values', [Object(1), Object('t'), Object(false)]],
    ['nested records', { op: 'verifyOTP', userInfo: [{ userId: 'R1', driverP: 1 }], empty: {}, none: [] }],
  ])('writes %s exactly as JSON.stringify does', (_case, value) => {
    expect(jsonText(value)).toBe(JSON.stringify(value));
  });

  it('answers undefined where JSON.stringify does, and refuses a cycle and a BigInt as it does', () => {
    expect(jsonText(undefined)).toBeUndefined();
    const cycle: Record<string, unknown> = {};
    cycle['self'] = cycle;
    expect(() => jsonText(cycle)).toThrow(TypeError);
    expect(() => jsonText({ n: BigInt(1) })).toThrow(TypeError);
    // The same record twice side by side is no cycle.
    const shared = { a: 1 };
    expect(jsonText([shared, shared])).toBe('[{"a":1},{"a":1}]');
  });

  it("writes (and masks) a value nested past the platform writer's limit without a stack overflow", () => {
    const deep = nested(10_000, { d_json: 'token-1', username: '+919800000001' });
    const text = maskedJsonText(deep);
    expect(text?.startsWith('['.repeat(10_000))).toBe(true);
    expect(text).toContain(`{"d_json":"${MASK}","username":"+91********01"}`);
    expect(toJsonText(nested(50_000, 'x'))).toHaveLength(50_000 * 2 + 3);
    const stored = nested(50_000, { a: [1, 'b'] });
    expect(() => JSON.stringify(stored)).toThrow(RangeError);
    expect(jsonText(stored)).toBe('['.repeat(50_000) + '{"a":[1,"b"]}' + ']'.repeat(50_000));
  });

  it.each<[string, unknown, string]>([
    [
      'the credential, whatever it holds',
      { statusCode: 206, d_json: { access: 'a', refresh: 'r' } },
      `{"statusCode":206,"d_json":"${MASK}"}`,
    ],
    ['the typed code member', { otp_code: 123456 }, `{"otp_code":"${MASK}"}`],
    ['a null credential stays null', { d_json: null }, '{"d_json":null}'],
    ['a phone number in a text', { username: '+919800000001' }, '{"username":"+91********01"}'],
    ['a prefix with a blank', { username: '+1 6849800000012' }, '{"username":"+1 684********12"}'],
    ['a number that is the code', { echo: 654321, other: 654320 }, `{"echo":"${MASK}","other":654320}`],
    ['the code inside a text and a member name', { k654321: 'code 654321 sent' }, `{"k${MASK}":"code ${MASK} sent"}`],
  ])('masks %s', (_case, value, masked) => {
    expect(maskedJsonText(value, { code: '654321' })).toBe(masked);
  });

  it.each<[string, unknown, string]>([
    [
      'members named like tokens',
      { accessToken: 'a-1', refresh_token: 'r-1', tokenObj: '{}', other: 'x' },
      `{"accessToken":"${MASK}","refresh_token":"${MASK}","tokenObj":"${MASK}","other":"x"}`,
    ],
    [
      'passwords, keys and authorization',
      { password: 'p', api_key: 'k', Authorization: 'Basic x' },
      `{"password":"${MASK}","api_key":"${MASK}","Authorization":"${MASK}"}`,
    ],
    ['a bearer credential in a text', { note: 'sent Bearer eyJ0.eyJ1.sig-_ ok' }, `{"note":"sent Bearer ${MASK} ok"}`],
    [
      'a bare long number, but for its last two digits',
      { note: 'call 9800000001 or 12345678901234' },
      '{"note":"call ********01 or ************34"}',
    ],
    [
      'no digits of an id, a date or a short number',
      { note: 'RID919800000001 on 2026-03-01 at 10:15, order 100001' },
      '{"note":"RID919800000001 on 2026-03-01 at 10:15, order 100001"}',
    ],
    ['an e-mail address', { note: 'mail asha.rao+x@example.co.in now' }, `{"note":"mail ${MASK} now"}`],
  ])('masks %s', (_case, value, masked) => {
    expect(maskedJsonText(value)).toBe(masked);
  });

  it('masks a text of megabytes (a record far larger than any answer) in one pass over each of its runs', () => {
    // A run of letters with no "@" after it, and one of digits: neither may be read again from each of its letters.
    const letters = 'x'.repeat(2_000_000);
    const digits = '9'.repeat(2_000_000);
    expect(maskedJsonText({ note: `${letters} ${digits} end a@x.in` })).toBe(
      `{"note":"${letters} ${'*'.repeat(1_999_998)}99 end ${MASK}"}`,
    );
  });

  it('leaves digits without a dialling prefix, and too few digits after one, as they are', () => {
    expect(maskPhoneNumbers('order 9800000001, +91 98000 at 12:00')).toBe('order 9800000001, +91 98000 at 12:00');
  });

  it('describes what JSON cannot hold instead of throwing, masked too', () => {
    const cycle: Record<string, unknown> = { username: '+919800000001' };
    cycle['self'] = cycle;
    const text = toJsonText(cycle);
    expect(JSON.parse(text)).toMatchObject({ unserializable: '[object Object]' });
    expect(text).toContain('circular');
  });
});
