// A real browser on a shared machine can miss a deadline now and then: a failed journey runs once
// more, and the first failure is still printed.
jest.retryTimes(1, { logErrorsBeforeRetry: true });
