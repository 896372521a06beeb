// What a test leaves behind must not reach the next one, also when it fails or runs out of time.

// React's own record of an open act() scope; a test that timed out inside `await act(...)` keeps it
// open while its body runs on, and every render of a later test would then wait in that scope and
// show nothing.
const reactInternals = (
  jest.requireActual('react') as {
    __CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE?: { actQueue?: unknown[] | null };
  }
).__CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE;

const OPEN_ACT_LIMIT_MS = 30_000;

afterEach(async () => {
  jest.useRealTimers();
  const deadline = Date.now() + OPEN_ACT_LIMIT_MS;
  while (reactInternals?.actQueue) {
    if (Date.now() > deadline)
      throw new Error('an act() scope of this test is still open: the tests after it in this file render nothing');
    await new Promise((resolve) => setImmediate(resolve));
  }
}, OPEN_ACT_LIMIT_MS + 5_000);
