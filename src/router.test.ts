import { composeParams, redirectFor } from './router';

const locations = [
  '/start',
  '/login',
  '/',
  '/calendar',
  '/more/tasks',
  '/mail/12',
  '/search',
  '/compose',
  '/form',
];

const expected: Record<string, (path: string) => string | null> = {
  'not restored': (p) => (p === '/start' ? null : '/start'),
  'not restored, signed in': (p) => (p === '/start' ? null : '/start'),
  'signed in': (p) => (p === '/login' || p === '/start' ? '/' : null),
  'signed out': (p) => (p === '/login' || p === '/form' ? null : '/login'),
};

const states = {
  'not restored': { restored: false, signedIn: false },
  'not restored, signed in': { restored: false, signedIn: true },
  'signed in': { restored: true, signedIn: true },
  'signed out': { restored: true, signedIn: false },
};

describe.each(Object.entries(states))('%s', (name, state) => {
  test.each(locations)('%s', (path) => {
    expect(redirectFor(state, path)).toBe(expected[name](path));
  });
});

test.each([
  [
    { mode: 'reply', id: '12', to: 'a@b.c' },
    { mode: 'reply', id: 12, to: 'a@b.c' },
  ],
  [{ id: 'x1' }, {}],
  [{ id: '' }, {}],
  [{ id: '1.5' }, {}],
  [
    { mode: 'draft', id: ['7', '8'] },
    { mode: 'draft', id: 7 },
  ],
  [{}, {}],
])('compose query %j', (query, params) => {
  expect(composeParams(query)).toEqual(params);
});
