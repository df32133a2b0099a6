/*
 * Feeds JSON literals through the `fromJson` factories and checks the resulting records, then the
 * wording of upload progress. The cases separate lenient fields, which fall back to a default,
 * from strict ones, where parsing throws. The tests share no state, so their order is free.
 */
import { ApiException } from '@/core/api';

import { CloudEntry, CloudListing, progressText } from './listing';

describe('CloudListing.fromJson', () => {
  test('absent quota counts as 0, an absent or null parent as the root', () => {
    const listing = CloudListing.fromJson({ name: 'Fotos', parent: null, items: [] });
    expect([listing.used, listing.limit, listing.parent, listing.usedFraction]).toEqual([
      0, 0, 0, 0,
    ]);
    expect(CloudListing.fromJson({ items: [], parent: 7 }).parent).toBe(7);
  });

  // 4096 / 1024 gives 4, cut to 1; -5 / 1024 is negative, raised to 0.
  test.each([
    [{ used: 512, limit: 1024 }, 0.5],
    [{ used: 4096, limit: 1024 }, 1],
    [{ used: -5, limit: 1024 }, 0],
  ])('the bar of %j is filled to %d', (quota, fraction) => {
    expect(CloudListing.fromJson({ items: [], ...quota }).usedFraction).toBe(fraction);
  });

  test.each([
    ['"items" is no list', { items: { 0: {} } }],
    ['an entry is no object', { items: ['a'] }],
    ['an entry has no integer id', { items: [{ id: '5', name: 'x' }] }],
    ['a size is no integer', { items: [{ id: 5, name: 'x', size: '12' }] }],
    ['the answer is a list', []],
  ])('a broken answer (%s) is a program error', (_, json) => {
    // Stays undefined if parsing succeeds, so the first expectation below then fails.
    let thrown: unknown;
    try {
      CloudListing.fromJson(json);
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(Error);
    expect(thrown).not.toBeInstanceOf(ApiException);
  });
});

describe('CloudEntry', () => {
  // The string 'true' and 1 are truthy, yet still give a file: the parser compares with `===
  // true`.
  test.each([
    [true, true, 'cloud/folders/5'],
    [false, false, 'cloud/files/5'],
    [undefined, false, 'cloud/files/5'],
    ['true', false, 'cloud/files/5'],
    [1, false, 'cloud/files/5'],
  ])('"folder" %j makes a folder: %s, route %s', (folder, isFolder, route) => {
    const entry = CloudEntry.fromJson({ id: 5, name: 'x', folder, size: 1, modified: 2 });
    expect(entry.folder).toBe(isFolder);
    expect(entry.route).toBe(route);
  });

  // Sorting by id, by name or with folders first would each swap these two.
  test('the items keep the order of the answer', () => {
    const names = CloudListing.fromJson({
      items: [
        { id: 2, name: 'b.txt', size: 1, modified: 1 },
        { id: 1, folder: true, name: 'A' },
      ],
    }).items.map((e) => e.name);
    expect(names).toEqual(['b.txt', 'A']);
  });
});

// Rounding, not truncation: 49.999976 reads 50, while 0.4 reads 0.
test.each([
  [0.49999976, 'a: 50 %'],
  [0.99999905, 'a: 100 %'],
  [0.004, 'a: 0 %'],
  [1, 'a: 100 %'],
])('progress %d reads "%s"', (fraction, text) => {
  expect(progressText('a', fraction)).toBe(text);
});
