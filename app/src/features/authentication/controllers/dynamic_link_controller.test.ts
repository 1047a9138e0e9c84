// The whole-run link receiver: activation through the link that started the app or arrived later.
import type { DeepLinkSource, LinkListener } from '../../../tools/core/deep_link';
import { settle } from '../testing/fake_auth';
import { DynamicLinkController } from './dynamic_link_controller';

/**
 * A link source in memory: `listen` returns the function that removes its listener, as the
 * controller's onClose needs, and `send` plays a link arriving while the app runs.
 */
function sourceWith(initial: string | null) {
  const listeners = new Set<LinkListener>();
  const source: DeepLinkSource = {
    initialLink: async () => initial,
    listen: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  return { source, send: (url: string) => listeners.forEach((l) => l(url)) };
}

// The starting link goes straight to handleDeepLink and not through the queue that reports to
// listeners, so `heard` stays empty even though the listener was added first.
test('the link that started the app activates the account and keeps its token; no screen is told', async () => {
  const { source } = sourceWith('https://api.tembra.id/api/v1/user/status/3?token=first');
  const activations: [number, string][] = [];
  const c = new DynamicLinkController(source, async (id, token) => activations.push([id, token]));
  const heard: string[] = [];
  c.onLink((u) => heard.push(u));
  await c.handleDynamicLinks();
  expect(activations).toEqual([[3, 'first']]);
  expect(c.activationToken(3)).toBe('first');
  expect(heard).toEqual([]);
});

test('later links: the newest token of each account is kept, and listeners hear every link', async () => {
  const { source, send } = sourceWith(null);
  // Every activation fails here. The token is stored before the attempt and the error is caught,
  // so tokens survive and the queue moves on to the next link.
  const activate = jest.fn(async () => {
    throw new Error('spent');
  });
  const c = new DynamicLinkController(source, activate);
  await c.handleDynamicLinks();
  const heard: string[] = [];
  const stop = c.onLink((u) => heard.push(u));
  // Two links for account 4 leave the later token, "b". The third link carries no activation: it
  // is heard but adds no call, so the three calls are a, b and c.
  send('tembra:///api/v1/user/status/4?token=a');
  send('https://api.tembra.id/api/v1/user/status/4?token=b');
  send('https://api.tembra.id/somewhere');
  await settle();
  // Stops only this listener; the controller still listens to the source, so account 9 is
  // activated and its token kept unheard.
  stop();
  send('https://api.tembra.id/api/v1/user/status/9?token=c');
  await settle();
  expect(activate).toHaveBeenCalledTimes(3);
  expect(heard).toEqual([
    'tembra:///api/v1/user/status/4?token=a',
    'https://api.tembra.id/api/v1/user/status/4?token=b',
    'https://api.tembra.id/somewhere',
  ]);
  expect([c.activationToken('4'), c.activationToken('9'), c.activationToken('5')]).toEqual(['b', 'c', undefined]);
});
