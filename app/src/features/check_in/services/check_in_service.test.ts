// The check-in request: its path and body keys, and how each kind of answer decodes.
import { fakeConnection } from '../../../../test/fake_connection';
import { DefaultException } from '../../../tools/core/default_exception';
import { CheckInRequestModel } from '../models/check_in_request_model';
import { CheckInRepository } from '../repositories/check_in_repository';
import { CheckInService } from './check_in_service';

/**
 * The real repository and service run over a fake connection, so the tests cover the whole path
 * from request model to decoded answer. The queue argument is left out and takes its default;
 * `checkIn` never touches it.
 */
function repository(answer: unknown, opts: { failure?: unknown } = {}) {
  const fake = fakeConnection(answer, opts);
  return { repo: new CheckInRepository(new CheckInService(fake.connection)), sent: fake.sent };
}

describe('CheckInRepository.checkIn', () => {
  test.each([
    ['on site', 3, 812, 'Offline'],
    ['remote', 12, 7, 'Online'],
  ])(
    '%s: POST "makam/check_in" with tpu_id, makam_id and status in order, ids as numbers',
    async (_n, tpu, grave, status) => {
      const { repo, sent } = repository({ meta: { status: 'success', message: 'ok', code: 200 }, data: null });
      await repo.checkIn(new CheckInRequestModel(tpu, grave, status));
      expect(sent).toHaveLength(1);
      expect(sent[0]?.path).toBe('makam/check_in');
      expect(sent[0]?.method).toBe('POST');
      const body = sent[0]?.body as Record<string, unknown>;
      // The exact key list also proves that a direct check-in carries no `visited_at`, which only
      // the queue passes as a fourth argument.
      expect(Object.keys(body)).toEqual(['tpu_id', 'makam_id', 'status']);
      // Comparing the JSON text fixes the order and the types together: `"tpu_id":3` would not
      // match `"tpu_id":"3"`.
      expect(JSON.stringify(body)).toBe(`{"tpu_id":${tpu},"makam_id":${grave},"status":"${status}"}`);
    },
  );

  // A refusal resolves like a success, so callers must look at `meta`. Absent parts become null:
  // the 422 answer gains `data: null`, and an answer without an envelope gets `meta: null`, which
  // the queue treats as not yet answered.
  test.each([
    [
      'a served check-in',
      { meta: { status: 'success', message: 'ok', code: 200 }, data: null },
      { meta: { message: 'ok', status: 'success', code: 200 }, data: null },
    ],
    [
      'a refusal',
      { meta: { status: 'error', message: 'sudah', code: 422 } },
      { meta: { message: 'sudah', status: 'error', code: 422 }, data: null },
    ],
    ['no envelope', { data: { id: 1 } }, { meta: null, data: { id: 1 } }],
  ])('%s decodes as it came', async (_n, answer, json) => {
    const r = await repository(answer).repo.checkIn(new CheckInRequestModel(1, 2, 'Online'));
    expect(r.toJson()).toEqual(json);
  });

  test.each([
    ['an HTML page', '<html>502</html>', 'FormatException'],
    ['a JSON list', '[1]', '(root)'],
    ['"meta" as text', { meta: 'ok' }, '"meta"'],
    ['"meta"."status" as number', { meta: { status: 1 } }, '"status"'],
  ])('%s fails with the decoder text', async (_n, answer, text) => {
    const p = repository(answer).repo.checkIn(new CheckInRequestModel(1, 2, 'Online'));
    // One promise is checked twice; a rejected promise can be awaited again without sending a
    // second request.
    await expect(p).rejects.toBeInstanceOf(DefaultException);
    await expect(p).rejects.toThrow(text);
  });

  test('a failed request passes through as a DefaultException with its text', async () => {
    const p = repository({}, { failure: new DefaultException('Koneksi terputus') }).repo.checkIn(
      new CheckInRequestModel(1, 2, 'Offline'),
    );
    // `toThrow` with a string looks for it anywhere in the message.
    await expect(p).rejects.toThrow('Koneksi terputus');
  });
});
