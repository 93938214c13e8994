import { Coupon } from './Coupon';
import { JsonTypeError } from './jsonFields';
import { LoginDTO } from './LoginDTO';

const COUPON_KEYS = [
  'validationId',
  'since',
  'until',
  'reward',
  'status',
  'convertedAt',
  'campaignStatus',
  'logo',
  'description',
  'icon',
  'foregroundColor',
  'backgroundColor',
  'labelColor',
];

describe('Coupon.fromJson', () => {
  it('leaves every field empty for an empty object', () => {
    const coupon = Coupon.fromJson({});
    expect(Object.keys(coupon)).toEqual(COUPON_KEYS);
    expect(Object.values(coupon).every((value) => value === undefined)).toBe(true);
  });

  it('takes every text unchanged, in its own field', () => {
    const json = Object.fromEntries(COUPON_KEYS.map((key) => [key, `${key} text`]));
    const coupon = Coupon.fromJson({ ...json, status: 'NotConverted', extra: 1 });
    expect({ ...coupon }).toEqual({ ...json, status: 'NotConverted' });
  });

  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['an empty validationId is present', { validationId: '' }, ''],
    ['null stays empty', { validationId: null }, undefined],
    ['a key in other letter case is not read', { ValidationId: 'v1' }, undefined],
    ['an inherited key is not read', Object.create({ validationId: 'v1' }), undefined],
  ])('%s', (_, json, validationId) => {
    expect(Coupon.fromJson(json).validationId).toBe(validationId);
  });

  it.each([{ validationId: 42 }, { reward: true }, { logo: ['a'] }, { since: {} }])(
    'refuses a text field of another JSON type: %j',
    (json) => {
      expect(() => Coupon.fromJson(json)).toThrow(JsonTypeError);
    },
  );
});

describe('LoginDTO.fromJson', () => {
  const full = {
    status: true,
    consumer_name: 'shop-7',
    consumer_id: '7',
    credential_username: 'op',
    expires: 3600,
    duration: '1h',
    token: 't0k',
    authorization: 'a0',
  };

  it('reads every field with its JSON type', () => {
    expect({ ...LoginDTO.fromJson(full) }).toEqual(full);
  });

  it.each<[string, Record<string, unknown>, Partial<LoginDTO>]>([
    ['no status stays empty', { consumer_name: 'x' }, { status: undefined, consumer_name: 'x' }],
    ['false status', { status: false }, { status: false }],
    ['fraction expires', { expires: 0.5 }, { expires: 0.5 }],
    ['null expires stays empty', { expires: null }, { expires: undefined }],
    ['empty consumer_name is kept', { consumer_name: '' }, { consumer_name: '' }],
  ])('%s', (_, json, fields) => {
    expect(LoginDTO.fromJson(json)).toMatchObject(fields);
  });

  it.each([{ status: 'true' }, { status: 1 }, { expires: '3600' }, { consumer_name: 7 }])(
    'refuses a value of the wrong JSON type: %j',
    (json) => {
      expect(() => LoginDTO.fromJson({ ...full, ...json })).toThrow(JsonTypeError);
    },
  );

  it('names the key but not the value when it refuses one', () => {
    expect(() => LoginDTO.fromJson({ token: 12345 })).toThrow(
      'The value of "token" is not a JSON string.',
    );
  });
});
