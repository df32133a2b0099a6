/*
 * Runs the push service against a fake device and a fake server, and checks what reaches them: the
 * calls on the device, the routes requested and the bodies sent to me/push. A test that starts
 * push calls setUp first, which resets the shared PushService with a new device, replaces the
 * global fetch and gives a reset Api a token. Taps are observed through the shared
 * notificationHandlers, which openTapped calls directly or by way of the listener that start
 * attaches. The hook after each test removes those handlers and restores the spies, so that
 * neither leaks into the next test.
 */
import { Api } from '@/core/api';
import { notificationHandlers } from '@/router';
import { type FakeAnswer, fakeFetch, fakePushDevice, ok, refuse } from '@/test/fakes';

import { PushService, openTapped } from './push';

/**
 * Options shape the fake device; `config` answers the config route, and any other route simply
 * succeeds. `config` is a function so that a test can change the answer between two requests.
 * `routes` and `registered` are functions too, since they must read the request list at the moment
 * of the check.
 */
function setUp(options: Parameters<typeof fakePushDevice>[0] & { config?: () => FakeAnswer } = {}) {
  const device = fakePushDevice(options);
  PushService.resetForTests(device);
  const config = options.config ?? (() => ok({ push_app_id: 'app-1' }));
  const fake = fakeFetch((req) => (req.route === 'config' ? config() : ok()));
  global.fetch = fake.fn as unknown as typeof fetch;
  Api.resetForTests().token = 'tok';
  const log = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  const routes = () => fake.requests.map((r) => r.route);
  const registered = () => fake.requests.filter((r) => r.route === 'me/push').map((r) => r.body);
  return { device, log, routes, registered, requests: fake.requests };
}

/**
 * A zero timer runs only after the promise callbacks already queued, which lets work that nobody
 * awaits finish before the check.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  jest.restoreAllMocks();
  delete notificationHandlers.onOpenMail;
  delete notificationHandlers.onOpenCalendar;
});

describe('a tapped notification', () => {
  const opened: string[] = [];
  beforeEach(() => {
    // Emptied in place, because the handlers and the expectations share this one array.
    opened.length = 0;
    notificationHandlers.onOpenMail = (id) => opened.push('mail ' + id);
    notificationHandlers.onOpenCalendar = () => opened.push('calendar');
  });

  // A mail opens only for a positive whole number, given as a number or as text. A date needs only
  // to be present and not null, so even an empty string opens the calendar. With both keys the
  // mail comes first, although `date` is written first in the data.
  it.each([
    ['mail as a number', { mail: 42 }, ['mail 42']],
    ['mail as text', { mail: '42' }, ['mail 42']],
    ['mail 0', { mail: 0 }, []],
    ['a negative mail', { mail: -3 }, []],
    ['mail not a number', { mail: '4x2' }, []],
    ['mail a fraction', { mail: 4.5 }, []],
    ['mail null', { mail: null }, []],
    ['both keys, mail first', { date: 1767225600, mail: 7 }, ['mail 7', 'calendar']],
    ['a date of any value', { date: '' }, ['calendar']],
    ['a null date', { date: null }, []],
    ['other keys only', { foo: 'bar' }, []],
    ['no data', undefined, []],
  ])('%s', (_name, data, expected) => {
    openTapped(data);
    expect(opened).toEqual(expected);
  });

  it('skips empty handler slots', () => {
    delete notificationHandlers.onOpenMail;
    delete notificationHandlers.onOpenCalendar;
    expect(() => openTapped({ mail: 1, date: 1 })).not.toThrow();
  });

  it('reaches the handlers through the listener that start attaches', async () => {
    const { device } = setUp();
    await PushService.start();
    device.tap({ mail: '9' });
    expect(opened).toEqual(['mail 9']);
  });
});

describe('start', () => {
  it('initialises with the app id, opts in and registers the subscription', async () => {
    const { device, routes, registered } = setUp({ id: 'sub-1' });
    await PushService.start();
    // The order matters: the service is initialised before permission is asked, and opting in
    // follows the granted permission.
    expect(device.calls).toEqual(['initialize app-1', 'requestPermission', 'optIn']);
    expect(routes()).toEqual(['config', 'me/push']);
    expect(registered()).toEqual([{ subscription_id: 'sub-1' }]);
    expect(PushService.started).toBe(true);
    expect(PushService.enabled).toBe(true);
  });

  // The device has a subscription id in these cases, so it is the missing app id alone that keeps
  // it untouched and nothing registered.
  it.each([
    ['empty', { push_app_id: '' }],
    ['absent', {}],
    ['null', { push_app_id: null }],
  ])('does nothing more when the app id is %s', async (_name, data) => {
    const { device, routes } = setUp({ id: 'sub-1', config: () => ok(data) });
    await PushService.start();
    expect(device.calls).toEqual([]);
    expect(routes()).toEqual(['config']);
    expect(PushService.started).toBe(false);
    expect(PushService.enabled).toBe(false);
  });

  it('takes a numeric app id in its text form', async () => {
    const { device } = setUp({ config: () => ok({ push_app_id: 123 }) });
    await PushService.start();
    expect(device.calls[0]).toBe('initialize 123');
  });

  // `fail` is read at each config request, so flipping it lets the second start succeed. The
  // failed start must resolve, not reject, and must not be remembered as done: config appears
  // twice in the routes.
  it('only logs a failing config, and asks for it again on the next start', async () => {
    let fail = true;
    const { device, log, routes } = setUp({
      id: 'sub-1',
      config: () =>
        fail ? { fail: new TypeError('Network request failed') } : ok({ push_app_id: 'a' }),
    });
    await expect(PushService.start()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(
      'Push konnte nicht gestartet werden: Keine Verbindung zum Server.',
    );
    expect(PushService.started).toBe(false);
    fail = false;
    await PushService.start();
    expect(routes()).toEqual(['config', 'config', 'me/push']);
    expect(device.calls[0]).toBe('initialize a');
  });

  // Here config succeeds and the device fails, so the route list ends before me/push.
  it('only logs a failing service and stays unstarted', async () => {
    const { log, routes } = setUp({ failInit: new Error('kein Dienst') });
    await PushService.start();
    expect(log).toHaveBeenCalledWith('Push konnte nicht gestartet werden: Error: kein Dienst');
    expect(PushService.started).toBe(false);
    expect(routes()).toEqual(['config']);
  });

  // A refusal skips only the opt-in: the id still reaches the server, while `enabled` stays false.
  it('still registers the id when the permission is refused', async () => {
    const { device, registered } = setUp({ grant: false, id: 'sub-2' });
    await PushService.start();
    expect(device.calls).toEqual(['initialize app-1', 'requestPermission']);
    expect(registered()).toEqual([{ subscription_id: 'sub-2' }]);
    expect(PushService.enabled).toBe(false);
  });

  it('registers an id that the service assigns later', async () => {
    const { device, registered } = setUp({ id: null });
    await PushService.start();
    expect(registered()).toEqual([]);
    // The new id reaches the service through its change listener, not through a call the test
    // could await, hence the flush before the check.
    device.assignId('late-id');
    await flush();
    expect(registered()).toEqual([{ subscription_id: 'late-id' }]);
  });

  it('logs a refused registration and goes on', async () => {
    const { device, log } = setUp({ id: 'sub-1' });
    // Replaces the fetch from setUp so that only the registration is refused. Its requests go to a
    // new fake, which is why this test checks the log and the device, not `registered`.
    global.fetch = fakeFetch((req) =>
      req.route === 'config' ? ok({ push_app_id: 'a' }) : refuse(500, 'Fehler beim Speichern.'),
    ).fn as unknown as typeof fetch;
    await expect(PushService.start()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('Push-Kennung nicht gespeichert: Fehler beim Speichern.');
    expect(PushService.started).toBe(true);
    expect(device.calls).toContain('optIn');
  });

  it('after stop, the next start opts in again without a second set-up', async () => {
    const { device, routes, registered } = setUp({ id: 'sub-1' });
    await PushService.start();
    await PushService.stop();
    expect(PushService.enabled).toBe(false);
    await PushService.start();
    // The second start repeats permission, opt-in and registration, but neither config nor
    // initialisation. The listener counts stay at 1; a second tap listener would open each tapped
    // mail twice.
    expect(device.calls).toEqual([
      'initialize app-1',
      'requestPermission',
      'optIn',
      'optOut',
      'requestPermission',
      'optIn',
    ]);
    expect(routes()).toEqual(['config', 'me/push', 'me/push']);
    expect(registered()).toHaveLength(2);
    expect(device.listenerCounts()).toEqual({ taps: 1, changes: 1 });
    expect(PushService.enabled).toBe(true);
  });

  // The second call comes while the first is still waiting for config; both must resolve with one
  // config request, one registration and one listener of each kind.
  it('merges overlapping starts into one set-up', async () => {
    const { device, routes } = setUp({ id: 'sub-1' });
    await Promise.all([PushService.start(), PushService.start()]);
    expect(routes()).toEqual(['config', 'me/push']);
    expect(device.listenerCounts()).toEqual({ taps: 1, changes: 1 });
  });
});

describe('stop, enabled and setEnabled', () => {
  // Returns with push already running, so the device calls and one registration from the start are
  // on record before the test's own steps.
  async function started(options: Parameters<typeof setUp>[0] = {}) {
    const env = setUp({ id: 'sub-1', ...options });
    await PushService.start();
    return env;
  }

  it('do nothing before push has started', async () => {
    const { device } = setUp({ config: () => ok({ push_app_id: '' }) });
    await PushService.start();
    await PushService.stop();
    await PushService.setEnabled(true);
    expect(device.calls).toEqual([]);
    expect(PushService.enabled).toBe(false);
  });

  it('switching off opts out; switching on asks, opts in and registers', async () => {
    const { device, registered } = await started();
    // Clears the calls made by the start, while the registrations are kept: the expected 2 are the
    // one from the start and the one from switching on again.
    device.calls.length = 0;
    await PushService.setEnabled(false);
    expect(PushService.enabled).toBe(false);
    await PushService.setEnabled(true);
    expect(device.calls).toEqual(['optOut', 'requestPermission', 'optIn']);
    expect(registered()).toHaveLength(2);
    expect(PushService.enabled).toBe(true);
  });

  it('switching on with the permission refused stays off but still registers', async () => {
    const { device, registered } = await started();
    await PushService.setEnabled(false);
    // Changed only after the start, so the first permission request was granted and just the next
    // one is refused.
    device.grant = false;
    await PushService.setEnabled(true);
    expect(PushService.enabled).toBe(false);
    expect(registered()).toHaveLength(2);
  });

  // Permission and opt-in are both required, and an undefined opt-in state counts as off, giving
  // exactly false.
  it.each([
    [true, true, true],
    [true, undefined, false],
    [false, true, false],
  ])('with permission %s and opted in %s, enabled is %s', async (permission, optedIn, on) => {
    const { device } = await started();
    device.permission = permission;
    device.optedIn = optedIn;
    expect(PushService.enabled).toBe(on);
  });

  // Unlike stop, which logs the same failure and resolves, setEnabled rejects, so its caller
  // learns that the switch did not take effect.
  it('setEnabled passes a failure of the service on', async () => {
    const { device } = await started();
    device.optOut = async () => {
      throw new Error('Dienst weg');
    };
    await expect(PushService.setEnabled(false)).rejects.toThrow('Dienst weg');
  });

  it('stop only logs a failure of the service', async () => {
    const { device, log } = await started();
    device.optOut = async () => {
      throw new Error('Dienst weg');
    };
    await expect(PushService.stop()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('Error: Dienst weg');
    // A failed opt-out leaves the service started, as stopping does not undo the set-up.
    expect(PushService.started).toBe(true);
  });
});
