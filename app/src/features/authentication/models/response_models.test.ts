// The sign-in answers whose decoding has rules of its own.
import { CheckPinResponseModel } from './check_pin_response_model';
import { CheckUsernameResponseModel } from './check_username_response_model';
import { CreatePinResponseModel } from './create_pin_response_model';
import { EmailVerificationResponseModel } from './email_verification_response_model';

/**
 * Checks what four sign-in answers do when the server's JSON departs from the expected shape. Two
 * recover: CreatePinResponseModel turns a "data" it cannot decode into the message, and
 * CheckPinResponseModel falls back to "meta" alone. CheckUsernameResponseModel and
 * EmailVerificationResponseModel throw instead, naming the key at fault.
 */
const meta = { code: 422, status: 'error', message: 'x' };

describe('CreatePinResponseModel', () => {
  // Each row gives the case name, the JSON, the expected message and the expected user id. The
  // numeric avatar in the first row passes only because this answer keeps "avatar" as sent.
  test.each([
    ['a "data" that decodes', { meta, data: { user: { id: 3, avatar: 5 }, authorisation: null } }, 'x', 3],
    [
      'a "data" that does not decode: its text becomes the message',
      { meta, data: { user: { id: 'three' } } },
      '{"user":{"id":"three"}}',
      undefined,
    ],
    ['a "data" text', { meta, data: 'PIN sudah dibuat.' }, 'PIN sudah dibuat.', undefined],
  ])('%s', (_name, json, message, userId) => {
    const r = CreatePinResponseModel.fromJson(json);
    expect(r.meta?.message).toBe(message);
    expect(r.data?.user?.id).toBe(userId);
  });

  test('a "data" that does not decode, without "meta", leaves both empty', () => {
    // With no envelope there is no message to replace, so the undecodable text is dropped and
    // nothing is thrown.
    const r = CreatePinResponseModel.fromJson({ data: { user: 'x' } });
    expect([r.meta, r.data]).toEqual([undefined, undefined]);
  });
});

describe('CheckPinResponseModel', () => {
  // In the second row the id is text, not a number, so the name is lost while the status survives.
  test.each([
    ['a whole record', { meta: { status: 'success' }, data: { id: 1, name: 'B' } }, 'success', 'B'],
    [
      'a "data" of the wrong shape: read again from "meta" alone',
      { meta: { status: 'success' }, data: { id: '1' } },
      'success',
      undefined,
    ],
  ])('%s', (_name, json, status, name) => {
    const r = CheckPinResponseModel.fromJson(json);
    expect(r.meta?.status).toBe(status);
    expect(r.data?.name).toBe(name);
  });

  test('a "meta" of the wrong shape still fails', () => {
    expect(() => CheckPinResponseModel.fromJson({ meta: { status: 1 } })).toThrow('status');
  });
});

test('CheckUsernameResponseModel: a flag of the wrong type fails naming the key; "user_id" defaults to 0', () => {
  expect(() => CheckUsernameResponseModel.fromJson({ data: { is_available: 'yes' } })).toThrow('is_available');
  const r = CheckUsernameResponseModel.fromJson({ data: { is_available: true } });
  // Unset flags come back as null, but an absent "user_id" comes back as 0.
  expect(r.data?.toJson()).toEqual({
    is_email: null,
    is_available: true,
    is_verified: null,
    is_pin_set: null,
    user_id: 0,
  });
});

test('EmailVerificationResponseModel needs "meta"', () => {
  expect(() => EmailVerificationResponseModel.fromJson({ data: null })).toThrow('meta');
  // The number under "data" does no harm because this model reads "meta" only.
  expect(EmailVerificationResponseModel.fromJson({ meta: { status: 'success' }, data: 1 }).meta.status).toBe('success');
});
