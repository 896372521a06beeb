// What a test leaves behind must not reach the next one, also when it fails or runs out of time.

// React's own record of an open act() scope; a test that timed out inside `await act(...)` keeps it
// open while its body runs on, and every render of a later test would then wait in that scope and
// show nothing.
const reactInternals = (
  jest.requireActual('react') as {
    __CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE?: { actQueue?: unknown[] | null };
  }
).__CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE;

// Read by a name React does not promise to keep: a React that moves it must stop the suite, not quietly end the guard.
if (!reactInternals || !('actQueue' in reactInternals)) {
  throw new Error(
    "React's internal record of open act() scopes has moved: test/after_each.ts can no longer tell a test that left one open",
  );
}

const OPEN_ACT_LIMIT_MS = 30_000;

afterEach(async () => {
  jest.useRealTimers();
  const deadline = Date.now() + OPEN_ACT_LIMIT_MS;
  while (reactInternals.actQueue) {
    if (Date.now() > deadline)
      throw new Error('an act() scope of this test is still open: the tests after it in this file render nothing');
    await new Promise((resolve) => setImmediate(resolve));
  }
}, OPEN_ACT_LIMIT_MS + 5_000);
