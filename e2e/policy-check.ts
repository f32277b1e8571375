// Every browser test fails on a Content-Security-Policy violation: the app
// must run under the policy the service sends.
import { takePolicyViolations } from './harness';

afterEach(() => {
  expect(takePolicyViolations()).toEqual([]);
});
