// The history's last page as the server may write it, read through the real decoder: page 0 with entries
// ends paging and no loading card stays behind it.
import { answeredConnection as connection } from '../../../../test/answered_connection';
import { ScreenStatus } from '../../../tools/core/enums/screen_status';
import { VisitHistoryRepository } from '../repositories/visitor_history_repository';
import { VisitHistoryService } from '../services/visitor_history_service';
import { VisitorHistoryController } from './visitor_history_controller';

const ok = (data: unknown) => JSON.stringify({ meta: { status: 'success', code: 200 }, data });
const visitor = (id: number) => ({ id, name: `Tamu ${id}`, status: 'Online', created_at: '2024-01-05T09:05:00' });

const settle = () => new Promise((r) => setTimeout(r, 0));
afterEach(() => jest.restoreAllMocks());

test('the visitor history: page 0 with entries ends paging with no loading card', async () => {
  const api = connection({
    'makam/5/history': ok({ current_page: 1, data: [visitor(1)] }),
    'makam/5/history?page=2': ok({ current_page: 0, data: [visitor(2)] }),
  });
  const c = new VisitorHistoryController(new VisitHistoryRepository(new VisitHistoryService(api)), 5);
  c.onInit();
  await settle();
  await c.lazyLoad();
  expect(c.visitors).toHaveLength(2);
  expect([c.page, c.status]).toEqual([0, ScreenStatus.success]);
});
