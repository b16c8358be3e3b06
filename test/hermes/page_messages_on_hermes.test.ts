// The wire-form tests of page messages, again on the Hermes VM and on Node (see hermes_runner.ts).
// A file of its own, as its cases take long on the VM.
import { afterAll, test } from '@jest/globals';

import { expectSameOnHermes, HERMES_TEST_TIMEOUT, removeScratch } from './hermes_runner';

afterAll(removeScratch);

test.each(['src/utils/page_message_grammar.test.ts', 'src/ui/home_page/page_messages.test.ts'])(
  '%s: its cases pass on the Hermes VM as on Node; the release compiler accepts it',
  (file) => expectSameOnHermes(file),
  HERMES_TEST_TIMEOUT,
);
