/*
 * Runs the router's two pure functions, redirectFor and composeParams, through tables of inputs
 * and expected results. The first table names a session state from `states` and a location; the
 * second pairs a raw query with the parameters the compose screen should get. Neither needs setup
 * or a mounted router.
 */
import { composeParams, redirectFor } from './router';

/**
 * The keys serve both as lookup and as part of the test titles. Until the session is restored,
 * `signedIn` must have no effect, so both "not restored" states expect the same targets.
 */
const states = {
  'not restored': { restored: false, signedIn: false },
  'not restored, signed in': { restored: false, signedIn: true },
  'signed in': { restored: true, signedIn: true },
  'signed out': { restored: true, signedIn: false },
};

// The session's state, the location, where it leads (null: it stays).
test.each<[keyof typeof states, string, string | null]>([
  ['not restored', '/start', null],
  ['not restored', '/login', '/start'],
  ['not restored', '/', '/start'],
  ['not restored', '/calendar', '/start'],
  ['not restored', '/more/tasks', '/start'],
  ['not restored', '/mail/12', '/start'],
  ['not restored', '/search', '/start'],
  ['not restored', '/compose', '/start'],
  ['not restored', '/form', '/start'],
  ['not restored, signed in', '/start', null],
  ['not restored, signed in', '/login', '/start'],
  ['not restored, signed in', '/', '/start'],
  ['not restored, signed in', '/calendar', '/start'],
  ['not restored, signed in', '/more/tasks', '/start'],
  ['not restored, signed in', '/mail/12', '/start'],
  ['not restored, signed in', '/search', '/start'],
  ['not restored, signed in', '/compose', '/start'],
  ['not restored, signed in', '/form', '/start'],
  ['signed in', '/start', '/'],
  ['signed in', '/login', '/'],
  ['signed in', '/', null],
  ['signed in', '/calendar', null],
  ['signed in', '/more/tasks', null],
  ['signed in', '/mail/12', null],
  ['signed in', '/search', null],
  ['signed in', '/compose', null],
  ['signed in', '/form', null],
  ['signed out', '/start', '/login'],
  ['signed out', '/login', null],
  ['signed out', '/', '/login'],
  ['signed out', '/calendar', '/login'],
  ['signed out', '/more/tasks', '/login'],
  ['signed out', '/mail/12', '/login'],
  ['signed out', '/search', '/login'],
  ['signed out', '/compose', '/login'],
  // Site pages opened with openForm lie over the sign-in screen.
  ['signed out', '/form', null],
])('%s: %s leads to %s', (state, location, expected) => {
  expect(redirectFor(states[state], location)).toBe(expected);
});

// A valid id must come out as a number, "12" as 12. "x1", the empty string and "1.5" fail the
// integer pattern, so no id is passed on, and of a repeated parameter the first value counts:
// ["7", "8"] gives 7.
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
