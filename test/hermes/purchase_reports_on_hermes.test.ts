// The purchase reports' and the purchase delivery's tests, again on the Hermes VM and on Node, on the code as a release build
// lowers it: its `async` functions as promise chains (see hermes_runner.ts).
import { afterAll, test } from '@jest/globals';

import { expectSameOnHermes, HERMES_TEST_TIMEOUT, removeScratch } from './hermes_runner';

afterAll(removeScratch);

test.each([
  'src/inapppurchase/report_outbox.test.ts',
  'src/inapppurchase/outbox.test.ts',
  'src/inapppurchase/purchase_delivery.test.ts',
])(
  '%s: its cases pass on the Hermes VM as on Node; the release compiler accepts it',
  (file) => expectSameOnHermes(file),
  HERMES_TEST_TIMEOUT,
);
