// Route-bound instances: built lazily, shared only where asked, disposed with their route.
import { Registry } from './registry';

class Repo {}
/**
 * Counts builds on the class and init/close calls on the instance, so a test can tell a second
 * build from a second call on the same object.
 */
class Controller {
  static built = 0;
  closed = 0;
  inits = 0;
  constructor(readonly repo: Repo) {
    Controller.built += 1;
  }
  onInit() {
    this.inits += 1;
  }
  onClose() {
    this.closed += 1;
  }
}

test('a factory runs at the first lookup only, and the route leaving closes what it built', () => {
  const r = new Registry();
  const scope = r.open('route-1');
  Controller.built = 0;
  scope.lazyPut(Repo, () => new Repo());
  // The factory looks up Repo through the same scope, so building the controller builds Repo on
  // the way; nothing runs until the first find.
  scope.lazyPut(Controller, () => new Controller(scope.find(Repo)));
  expect(Controller.built).toBe(0);
  const c = scope.find(Controller);
  expect(scope.find(Controller)).toBe(c);
  expect(c.inits).toBe(1);
  r.dispose('route-1');
  expect(c.closed).toBe(1);
  // Disposing took the scope out of the registry's map, and the global scope never held the type,
  // so the lookup runs out of places and throws.
  expect(() => r.find(Controller)).toThrow(/not found/);
});

test('the same route entered twice gets its own instances; a shared factory is reused', () => {
  const r = new Registry();
  const a = r.open('a');
  const b = r.open('b');
  a.lazyPut(Controller, () => new Controller(new Repo()));
  b.lazyPut(Controller, () => new Controller(new Repo()));
  expect(a.find(Controller)).not.toBe(b.find(Controller));
  a.lazyPutShared(Repo, () => new Repo());
  const shared = a.find(Repo);
  // Scope a already holds Repo, so this registers nothing, and b's find falls through to a's
  // instance.
  b.lazyPutShared(Repo, () => new Repo());
  expect(b.find(Repo)).toBe(shared);
});

test('start-up instances outlive every route', () => {
  const r = new Registry();
  const repo = r.global.put(Repo, new Repo());
  r.open('x');
  r.dispose('x');
  expect(r.find(Repo)).toBe(repo);
});
