import { currencySymbolOf } from '@/inapppurchase/product_details_mapping';

describe('currencySymbolOf', () => {
  test.each([
    ['€1.99', '€'],
    ['US$0.99', 'US$'],
    ['CHF 1.00', 'CHF'],
    ['1,99 €', ''],
    [' €1.99', ''],
    ['CHF\u00a01.00', 'CHF\u00a0'],
    ['\u00a0€1', '\u00a0€'],
    ['R$\u00a05,00', 'R$\u00a0'],
    ['₹٥٠', '₹٥٠'],
    ['Free', 'Free'],
    ['', ''],
  ])('%j → %j', (formattedPrice, symbol) => {
    expect(currencySymbolOf(formattedPrice)).toBe(symbol);
  });
});
