// Device harness for the browser tests: exposes the browser device services on `window`, so the
// contract suites can drive them without the app around them. Built only in `--mode e2e`.
export {};
