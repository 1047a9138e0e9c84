// Bad inputs generated with fast-check: never a 500, always the error envelope, and nothing in the database changes.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import fc from 'fast-check';

import { DEMO_EMAIL } from '../seed/seed.ts';
import { call, DEMO_PIN, type Harness, heirRequestBody, login, type Method, startHarness } from '../testing/harness.ts';

/**
 * Sends spoiled requests to a running server and checks how it refuses them. A table describes
 * each endpoint by a valid body and the types its keys accept; badBody derives broken bodies from
 * it, and the tests send them with the shared token where one is needed. Tests that expect no
 * writes hash the main tables before and after. The generators use fixed seeds, so a failing case
 * can be run again.
 */
type JsonType = 'string' | 'number' | 'boolean' | 'null' | 'array' | 'object';

interface Endpoint {
  method: Method;
  url: string;
  /**
   * When true, the tests send the token. Without it a refusal might be due to the missing login
   * and say nothing about the body.
   */
  auth: boolean;
  /** A valid body, which the mutations below spoil. */
  template: Record<string, unknown>;
  /** The JSON types each key accepts. */
  types: Record<string, JsonType[]>;
  /**
   * Keys whose absence must be refused. An empty list drops the missing-key mutation for this
   * endpoint.
   */
  required: string[];
}

const V1 = '/api/v1';
/**
 * The types must agree with what the server accepts. If a listed type is missing here, badBody may
 * produce a body that the server rightly takes, and the 4xx check fails. PUT /user appears twice,
 * so the avatar is spoiled apart from the profile fields.
 */
const ENDPOINTS: Endpoint[] = [
  {
    method: 'POST',
    url: `${V1}/user/check`,
    auth: false,
    template: { username: DEMO_EMAIL },
    types: { username: ['string'] },
    required: ['username'],
  },
  {
    method: 'POST',
    url: `${V1}/register`,
    auth: false,
    template: { name: 'Baru', phone: '', email: 'baru@example.com' },
    types: { name: ['string'], phone: ['string'], email: ['string'] },
    required: ['name'],
  },
  {
    method: 'POST',
    url: `${V1}/user/email/activation`,
    auth: false,
    template: { email: 'x@example.com', user_id: 1 },
    types: { email: ['string'], user_id: ['number'] },
    required: ['email', 'user_id'],
  },
  {
    method: 'POST',
    url: `${V1}/pin`,
    auth: false,
    template: { user_id: '1', pin: '123456' },
    types: { user_id: ['string'], pin: ['string'] },
    required: ['user_id', 'pin'],
  },
  {
    method: 'POST',
    url: `${V1}/pin/verify`,
    auth: false,
    template: { username: DEMO_EMAIL, pin: DEMO_PIN },
    types: { username: ['string'], pin: ['string'] },
    required: ['username', 'pin'],
  },
  {
    method: 'POST',
    url: `${V1}/pin/check`,
    auth: true,
    template: { pin: DEMO_PIN },
    types: { pin: ['string'] },
    required: ['pin'],
  },
  {
    method: 'POST',
    url: `${V1}/user/email/pin`,
    auth: false,
    template: { email: DEMO_EMAIL },
    types: { email: ['string'] },
    required: ['email'],
  },
  {
    method: 'PUT',
    url: `${V1}/user`,
    auth: true,
    template: {
      name: 'Nama',
      nik: '3273',
      job: 'Guru',
      email: 'ganti@example.com',
      address: 'Jl. A',
      province_id: '32',
      city_id: '3273',
      rt: 1,
      rw: 2,
    },
    types: {
      name: ['string'],
      nik: ['string'],
      job: ['string'],
      email: ['string'],
      address: ['string'],
      province_id: ['string', 'number', 'null'],
      city_id: ['string', 'number', 'null'],
      rt: ['number', 'null'],
      rw: ['number', 'null'],
    },
    required: [],
  },
  {
    method: 'PUT',
    url: `${V1}/user`,
    auth: true,
    template: { avatar: 'iVBORw0KGgo=' },
    types: { avatar: ['string', 'null'] },
    required: [],
  },
  {
    method: 'POST',
    url: `${V1}/makam/search`,
    auth: true,
    template: { tpu_id: 1, name: 'siti' },
    types: { tpu_id: ['number'], name: ['string'] },
    required: ['tpu_id', 'name'],
  },
  {
    method: 'POST',
    url: `${V1}/makam/check_in`,
    auth: true,
    template: { tpu_id: 1, makam_id: 1, status: 'Online' },
    types: { tpu_id: ['number'], makam_id: ['number'], status: ['string'] },
    required: ['tpu_id', 'makam_id', 'status'],
  },
  {
    method: 'POST',
    url: `${V1}/heir`,
    auth: true,
    template: heirRequestBody(1),
    types: { makam_id: ['number'], kk: ['string'], kk_format: ['string'], ktp: ['string'], ktp_format: ['string'] },
    required: ['makam_id', 'kk', 'kk_format', 'ktp', 'ktp_format'],
  },
];

/**
 * typeof gives "object" for null and for arrays, so both are tested first. The cast holds for JSON
 * values only, which is what fc.jsonValue produces.
 */
function jsonType(v: unknown): JsonType {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  return typeof v as JsonType;
}

/** A body that breaks the endpoint's schema in one of the ways a careless or hostile client would. */
function badBody(e: Endpoint): fc.Arbitrary<unknown> {
  const keys = Object.keys(e.types);
  // Spoils exactly one key and leaves the others valid, so the refusal is due to that key. For {
  // tpu_id: 1, name: 'siti' } the pair (tpu_id, 7) is filtered out as a valid number, while
  // (tpu_id, "7") gives a body to refuse.
  const wrongType = fc
    .tuple(fc.constantFrom(...keys), fc.jsonValue())
    .filter(([k, v]) => !e.types[k]!.includes(jsonType(v)))
    .map(([k, v]) => ({ ...e.template, [k]: v }));
  const unknownKey = fc
    .tuple(fc.string({ minLength: 1, maxLength: 12 }), fc.jsonValue())
    .filter(([k]) => !keys.includes(k))
    .map(([k, v]) => {
      const body: Record<string, unknown> = { ...e.template };
      // Plain assignment to "__proto__" would call the prototype setter and add no key of its own.
      // defineProperty creates a real one, which JSON.stringify then writes out.
      Object.defineProperty(body, k, { value: v, enumerable: true, writable: true, configurable: true });
      return body;
    });
  const options: Array<fc.Arbitrary<unknown>> = [
    wrongType,
    unknownKey,
    fc.oneof(fc.array(fc.jsonValue()), fc.string(), fc.double(), fc.boolean(), fc.constant(null)),
  ];
  // constantFrom needs at least one value, so this mutation is added only when something is
  // required.
  if (e.required.length > 0) {
    options.push(
      fc.constantFrom(...e.required).map((k) => {
        const body: Record<string, unknown> = { ...e.template };
        delete body[k];
        return body;
      }),
    );
  }
  return fc.oneof(...options);
}

let h: Harness;
let token: string;

/**
 * Hashes the rows of the listed tables, so two equal results mean these tables did not change; a
 * write to any other table goes unnoticed. Sorting by id keeps the text the same for the same
 * rows, so a table added here needs an id column.
 */
function fingerprint(): string {
  const db = h.app.tembra.ctx.db;
  const hash = createHash('sha256');
  for (const table of [
    'users',
    'sessions',
    'activation_tokens',
    'mail_log',
    'outbox',
    'checkins',
    'heir_requests',
    'heirs',
  ]) {
    hash.update(JSON.stringify(db.prepare(`SELECT * FROM ${table} ORDER BY id`).all()));
  }
  return hash.digest('hex');
}

/**
 * Besides the 4xx status and the envelope, this makes sure the reply shows no stack trace line or
 * SQL text. Messages quote only the first 200 characters of the body.
 */
function assertErrorEnvelope(status: number, json: unknown, body: string): void {
  assert.ok(status >= 400 && status < 500, `status ${status}: ${body.slice(0, 200)}`);
  assert.equal((json as { meta?: { status?: unknown } })?.meta?.status, 'error', body.slice(0, 200));
  assert.ok(!/at .*\.ts:\d+|SQLITE|sqlite|SELECT|INSERT/.test(body), `internals in ${body.slice(0, 200)}`);
}

before(async () => {
  h = await startHarness({ seedGraves: 30 });
  // Logging in here, before any test takes its fingerprint, keeps a session row written by the
  // login out of the comparisons.
  token = await login(h.app, DEMO_EMAIL, DEMO_PIN);
});
after(async () => h.close());

describe('bad request bodies', () => {
  for (const e of ENDPOINTS) {
    test(`${e.method} ${e.url.slice(V1.length + 1)} {${Object.keys(e.types).join(', ')}}: refused with 4xx, nothing changes`, async () => {
      // Taken once around all 60 runs: a difference at the end shows that some body changed data,
      // but not which one.
      const start = fingerprint();
      await fc.assert(
        fc.asyncProperty(badBody(e), async (body) => {
          const res = await call(h.app, e.method, e.url, body, e.auth ? token : undefined);
          assertErrorEnvelope(res.status, res.json, res.body);
        }),
        { numRuns: 60, seed: 4242 },
      );
      assert.equal(fingerprint(), start);
    });
  }

  // Neither a 4xx nor unchanged tables can be demanded here, since random JSON may happen to be
  // valid: {} breaks no required key of PUT /user. What must hold is a status below 500 and a
  // reply with meta.
  test('text that is not JSON, or JSON of any shape, never causes a 500', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...ENDPOINTS),
        fc.oneof(
          fc.string(),
          fc.jsonValue().map((v) => JSON.stringify(v)),
          fc.constant('{"a":'),
          fc.constant('{"__proto__":{"x":1}}'),
        ),
        async (e, text) => {
          const res = await call(h.app, e.method, e.url, text, e.auth ? token : undefined);
          assert.ok(res.status < 500, `${e.url} ${JSON.stringify(text)} → ${res.status}`);
          assert.ok(typeof res.json === 'object' && res.json !== null && 'meta' in res.json, res.body.slice(0, 200));
        },
      ),
      { numRuns: 300, seed: 777 },
    );
  });

  test('bad query values and path ids are refused, never a 500', async () => {
    const start = fingerprint();
    // The listed values are near misses for numbers and booleans. The twenty nines are beyond both
    // exact JavaScript integers and 64-bit ones.
    const value = fc.oneof(
      fc.string(),
      fc.constantFrom('-1', '0', '1.5', 'true', '1e9', '99999999999999999999', '%00', ''),
    );
    await fc.assert(
      fc.asyncProperty(fc.constantFrom('tpu_id', 'home', 'all', 'page', 'other'), value, async (key, v) => {
        // Starts from a full query and replaces one key, so the other values stay as they were;
        // "page" and "other" are not in it and get added. URLSearchParams encodes the value, so
        // "%00" travels as "%2500" and arrives as those three characters.
        const q = new URLSearchParams({ tpu_id: '0', home: 'false', all: 'true' });
        q.set(key, v);
        const res = await call(h.app, 'GET', `${V1}/user/makam?${q.toString()}`, undefined, token);
        // 200 is allowed because a drawn value can be valid: all=true leaves the starting query
        // unchanged.
        assert.ok(res.status < 500 && (res.status === 200 || res.status === 422), `${key}=${v} → ${res.status}`);
      }),
      { numRuns: 150, seed: 99 },
    );
    await fc.assert(
      fc.asyncProperty(fc.string(), fc.constantFrom('makam/', 'tpu/', 'city/', 'village/'), async (id, base) => {
        // Encoding keeps the whole string in one path segment: "a/b" becomes "a%2Fb" instead of
        // reaching for a deeper route. A drawn id may exist, hence 200 beside 404.
        const res = await call(h.app, 'GET', `${V1}/${base}${encodeURIComponent(id)}`, undefined, token);
        assert.ok(res.status === 200 || res.status === 404, `${base}${id} → ${res.status}`);
      }),
      { numRuns: 150, seed: 5 },
    );
    assert.equal(fingerprint(), start);
  });

  test('a body over the limit is refused with 413', async () => {
    // The avatar is 11,534,336 characters long. The key does accept strings, so the size is what
    // gets the request refused, and the 413 still has to come in the usual error envelope.
    const res = await call(h.app, 'PUT', `${V1}/user`, { avatar: 'A'.repeat(11 * 1024 * 1024) }, token);
    assertErrorEnvelope(res.status, res.json, res.body);
    assert.equal(res.status, 413);
  });
});
