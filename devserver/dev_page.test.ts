/**
 * @jest-environment jsdom
 */
import { describe, expect, test } from '@jest/globals';

import { recordTables } from './dev_page';
import type { RecentRecords } from './store';

const AT = '2026-12-20T10:15:30.123Z';
const product = (id: string, title: string) => ({
  id,
  title,
  description: 'A code',
  price: '€1.99',
  rawPrice: 1.99,
  currencyCode: 'EUR',
  currencySymbol: '€',
});

function render(recent: Partial<RecentRecords>): Document {
  const full: RecentRecords = {
    uploads: [],
    tokens: [],
    purchases: [],
    ...recent,
    counts: {
      uploads: recent.uploads?.length ?? 0,
      tokens: recent.tokens?.length ?? 0,
      purchases: recent.purchases?.length ?? 0,
      ...recent.counts,
    },
  };
  document.body.innerHTML = recordTables(full);
  return document;
}

const cells = (row: Element) => [...row.children].map((cell) => cell.textContent?.trim());

describe('the developer page tables', () => {
  test('a catalogue upload is decoded into a table of its products, the data kept as sent', () => {
    const data = JSON.stringify([product('talven_code_basic', 'Basic'), product('b', 'Big')]);
    const doc = render({
      uploads: [{ id: 7, deviceId: 'device-1', data, receivedAt: AT }],
    });
    const upload = doc.querySelector('#uploads tbody tr')!;
    expect(cells(upload).slice(0, 3)).toEqual(['2026-12-20 10:15:30Z', 'device-1', '2']);
    const products = [...doc.querySelectorAll('#uploads table.products tbody tr')].map(cells);
    expect(products).toEqual([
      ['talven_code_basic', 'Basic', 'A code', '€1.99', '1.99', 'EUR', '€'],
      ['b', 'Big', 'A code', '€1.99', '1.99', 'EUR', '€'],
    ]);
    // One click away: the record itself, with the data string exactly as received.
    const raw = JSON.parse(upload.querySelector('details pre')!.textContent!);
    expect(raw).toEqual({ id: 7, deviceId: 'device-1', data, receivedAt: AT });
  });

  test('amounts as the app wrote them; digits inside text untouched', () => {
    // The app's own form: 5 units are written 5.0, which JSON.parse would read as 5.
    const data =
      '[{"id":"p5","title":"Pack of 5.0 codes","description":"-1e3 \\"x\\" 2","price":"€5.00",' +
      '"rawPrice":5.0,"currencyCode":"EUR","currencySymbol":"€"},' +
      '{"id":"tiny","title":"T","description":"","price":"€0","rawPrice":1e-7,"currencyCode":"EUR","currencySymbol":"€"}]';
    const doc = render({ uploads: [{ id: 1, deviceId: 'd', data, receivedAt: AT }] });
    expect([...doc.querySelectorAll('#uploads table.products tbody tr')].map(cells)).toEqual([
      ['p5', 'Pack of 5.0 codes', '-1e3 "x" 2', '€5.00', '5.0', 'EUR', '€'],
      ['tiny', 'T', '', '€0', '1e-7', 'EUR', '€'],
    ]);
  });

  test('the newest upload is shown, the earlier ones folded under it', () => {
    const upload = (id: number, title: string) => ({
      id,
      deviceId: 'd',
      data: JSON.stringify([product(`p${id}`, title)]),
      receivedAt: AT,
    });
    const doc = render({ uploads: [upload(3, 'Newest'), upload(2, 'Second'), upload(1, 'First')] });
    const folded = doc.querySelector<HTMLDetailsElement>(
      '#uploads details[data-key="earlier-uploads"]',
    )!;
    expect(folded.open).toBe(false);
    expect(folded.querySelector('summary')!.textContent?.trim()).toBe('2 earlier uploads');
    const titles = (rows: Iterable<Element>) => [...rows].map((row) => cells(row)[1]);
    expect(titles(folded.querySelectorAll('table.products tbody tr'))).toEqual(['Second', 'First']);
    const shown = [...doc.querySelectorAll('#uploads table.products tbody tr')].filter(
      (row) => !folded.contains(row),
    );
    expect(titles(shown)).toEqual(['Newest']);
    expect(
      render({ uploads: [upload(1, 'Only')] }).querySelector(
        '#uploads details[data-key="earlier-uploads"]',
      ),
    ).toBeNull();
  });

  test('what a page sent is shown as text, never as markup', () => {
    const hostile = '<img src=x onerror="window.__hit=1">&amp;';
    const doc = render({
      uploads: [
        {
          id: 1,
          deviceId: hostile,
          data: JSON.stringify([product(hostile, hostile)]),
          receivedAt: AT,
        },
      ],
      tokens: [{ id: 2, publicId: hostile, token: 't', externalTransactionId: '', receivedAt: AT }],
    });
    expect(doc.querySelectorAll('img')).toHaveLength(0);
    expect(doc.querySelector('#uploads tbody td:nth-child(2)')!.textContent).toBe(hostile);
    expect(doc.querySelector('#uploads table.products td')!.textContent).toBe(hostile);
    expect(doc.querySelector('#tokens tbody td:nth-child(2)')!.textContent).toBe(hostile);
  });

  test('tokens and purchase reports in the order given (newest first), empty values marked', () => {
    const doc = render({
      tokens: [
        { id: 2, publicId: 'PUB-2', token: 'ext-2', externalTransactionId: '', receivedAt: AT },
        { id: 1, publicId: 'PUB-1', token: 'ext-1', externalTransactionId: '', receivedAt: AT },
      ],
      purchases: [
        {
          id: 5,
          publicId: '',
          transId: 'GPA.5',
          amount: '5.0',
          currencyCode: 'USD',
          tokenId: 'tok-5',
          receivedAt: AT,
        },
      ],
    });
    expect([...doc.querySelectorAll('#tokens tbody tr')].map((row) => cells(row)[2])).toEqual([
      'ext-2',
      'ext-1',
    ]);
    expect(cells(doc.querySelector('#purchases tbody tr')!).slice(0, 6)).toEqual([
      '2026-12-20 10:15:30Z',
      '(empty)',
      'GPA.5',
      '5.0',
      'USD',
      'tok-5',
    ]);
    expect(doc.querySelector('#uploads')!.textContent).toContain('None yet.');
  });

  test('more records than shown: the total, and where the rest are', () => {
    const doc = render({
      purchases: [
        {
          id: 1,
          publicId: 'P',
          transId: 'T',
          amount: '1.0',
          currencyCode: 'EUR',
          tokenId: 'k',
          receivedAt: AT,
        },
      ],
      counts: { uploads: 0, tokens: 0, purchases: 100_000 },
    });
    const heading = doc.querySelector('#purchases h2')!;
    expect(heading.textContent).toMatch(/100000 · newest 1 shown/);
    expect(heading.querySelector('a')!.getAttribute('href')).toBe('/__dev/records');
  });

  test('an upload whose data is not a product list says so', () => {
    const doc = render({ uploads: [{ id: 1, deviceId: 'd', data: '{"a":1}', receivedAt: AT }] });
    expect(doc.querySelector('#uploads .note')!.textContent).toBe(
      'The data is not a product list.',
    );
  });
});
