// A browser per file and real page loads: more than Jest's default 5 s per test.
jest.setTimeout(120_000);
