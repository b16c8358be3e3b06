import { PlayProductModel } from '@/model/play_product_model';
import { AppConstant } from '@/utils/app_constant';

import { InApp } from './in_app';

afterEach(() => {
  AppConstant.productIds.length = 0;
});

test.each([
  ['empty', [], []],
  ['duplicates keep their first place', ['b', 'a', 'b', 'c', 'a'], ['b', 'a', 'c']],
  ['absent ids collapse to one empty id', [null, 'a', null, ''], ['', 'a']],
])('%s', (_name, ids, expected) => {
  AppConstant.productIds.push(...ids.map((id) => new PlayProductModel(id)));
  expect([...InApp.getProductList()]).toEqual(expected);
});
