// The wire-form tests of what purchase and store listing messages carry, again on the Hermes VM and on Node (see hermes_runner.ts).
import { afterAll, test } from '@jest/globals';

import { expectSameOnHermes, HERMES_TEST_TIMEOUT, removeScratch } from './hermes_runner';

afterAll(removeScratch);

test.each(['src/utils/page_message_forms.test.ts'])(
  '%s: its cases pass on the Hermes VM as on Node; the release compiler accepts it',
  (file) => expectSameOnHermes(file),
  HERMES_TEST_TIMEOUT,
);
