import { PlayProductModel } from './play_product_model';

test.each([
  [{ productId: 'coins' }, 'coins'],
  [{ productId: 'coins', price: 3 }, 'coins'],
  [{ productId: null }, null],
  [{}, null],
])('fromJson(%j) reads productId %j', (json, id) => {
  const model = PlayProductModel.fromJson(json);
  expect(model.productId).toBe(id);
  expect(model.toJson()).toEqual({ productId: id });
});

test.each([[{ productId: 7 }], [{ productId: ['a'] }], ['coins'], [null], [[]]])(
  'fromJson(%j) is an error',
  (json) => {
    expect(() => PlayProductModel.fromJson(json)).toThrow(TypeError);
  },
);
