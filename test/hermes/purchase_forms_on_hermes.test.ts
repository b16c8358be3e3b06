// The wire-form tests of the catalogue upload and amount texts, again on the Hermes VM and on Node (see hermes_runner.ts).
import { afterAll, test } from '@jest/globals';

import { expectSameOnHermes, HERMES_TEST_TIMEOUT, removeScratch } from './hermes_runner';

afterAll(removeScratch);

test.each([
  'src/inapppurchase/catalogue_upload.test.ts',
  'src/utils/amount_text.test.ts',
  'src/inapppurchase/product_details_mapping.test.ts',
])(
  '%s: its cases pass on the Hermes VM as on Node; the release compiler accepts it',
  (file) => expectSameOnHermes(file),
  HERMES_TEST_TIMEOUT,
);
