// When the app counts the connection as back: the link coming up, and fresh tries while requests fail on a live link.
import { Connectivity, RETRY_MS } from './connectivity';

beforeEach(() => {
  jest.useFakeTimers();
  Connectivity.reset();
});
afterEach(() => {
  // Reset runs while the fake clock is still in place, so a retry timer left by the test is
  // cleared by the same clock that made it.
  Connectivity.reset();
  jest.useRealTimers();
});

test('the link coming back up tells the listeners once per return; a removed listener hears nothing', () => {
  const heard: string[] = [];
  const stop = Connectivity.onReconnect(() => heard.push('a'));
  Connectivity.onReconnect(() => heard.push('b'));
  Connectivity.report(true);
  expect(heard).toEqual([]); // never down: nothing returned
  Connectivity.report(false);
  Connectivity.report(true);
  // A repeated "up" is no return, because the state was already online; only a change from offline
  // notifies.
  Connectivity.report(true);
  expect(heard).toEqual(['a', 'b']);
  stop();
  Connectivity.report(false);
  Connectivity.report(true);
  expect(heard).toEqual(['a', 'b', 'b']);
});

test('requests failing on a live link are tried again every so often, until one gets through', () => {
  let tries = 0;
  let failing = true;
  Connectivity.onReconnect(() => {
    tries += 1;
    // Marking down inside the listener schedules the next try, which works because the fired timer
    // is forgotten before the listeners run.
    if (failing) Connectivity.markDown();
  });
  Connectivity.report(true);
  Connectivity.markDown();
  jest.advanceTimersByTime(RETRY_MS - 1);
  expect(tries).toBe(0);
  jest.advanceTimersByTime(1);
  expect(tries).toBe(1);
  jest.advanceTimersByTime(RETRY_MS);
  expect(tries).toBe(2);
  failing = false;
  jest.advanceTimersByTime(RETRY_MS);
  expect(tries).toBe(3);
  // The last try did not mark the app down, so no timer is left to fire.
  jest.advanceTimersByTime(RETRY_MS * 5);
  expect(tries).toBe(3);
});

test('with the link down, no try is made until it comes back up', () => {
  let tries = 0;
  Connectivity.onReconnect(() => (tries += 1));
  Connectivity.report(false);
  Connectivity.markDown();
  // The timer still fires once, but it sees the link down and neither notifies nor schedules
  // another.
  jest.advanceTimersByTime(RETRY_MS * 3);
  expect(tries).toBe(0);
  Connectivity.report(true);
  expect(tries).toBe(1);
});
