/*
 * Checks when ConfigService asks the server for the configuration and what it answers meanwhile.
 * Each test starts with a configuration already held in localStorage and a stubbed BackendRead
 * that answers with a different value, so the value returned shows which of the two was used. The
 * clock stands still at a fixed time, and the stored time of the last load decides whether a
 * reload is due.
 */
import { TestBed } from '@angular/core/testing';
import Parse from 'parse';

import { BUILD_ENVIRONMENT_NAME } from '../../../js/backend-keys';
import { PARSE_KEYS } from '../../../js/config';
import { BackendRead, BackendReadError } from './backend-read';
import { CONFIG_RELOAD_INTERVAL_MS, ConfigService, isConfigReloadDue } from './config-service';

/**
 * Months count from zero here, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 23, 12, 0, 0);

// Only Date is faked, so a real timer lets the pending reloads finish.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The limit itself is not yet due; one millisecond more is. A missing or unreadable time counts as
// due.
describe('the two-hour rule', () => {
  it.each([
    ['no load yet', undefined, true],
    ['exactly two hours ago', String(NOW - CONFIG_RELOAD_INTERVAL_MS), false],
    ['two hours and a millisecond ago', String(NOW - CONFIG_RELOAD_INTERVAL_MS - 1), true],
    ['a minute ago', String(NOW - 60_000), false],
    ['an unreadable time', 'yesterday', true],
  ])('%s', (_, stored, due) => {
    expect(isConfigReloadDue(stored, NOW)).toBe(due);
  });
});

describe('ConfigService', () => {
  // The key under which the Parse client keeps its current configuration; the last test reads the
  // same entry through Parse.
  const HELD_KEY = `Parse/${PARSE_KEYS.test.applicationID}/currentConfig`;
  let service: ConfigService;
  let get: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    localStorage.setItem(HELD_KEY, JSON.stringify({ p: 'Petrol' }));
    get = vi.fn(async () => ({ params: { p: 'Unleaded' } }));
    TestBed.configureTestingModule({
      providers: [
        { provide: BUILD_ENVIRONMENT_NAME, useValue: 'test' },
        { provide: BackendRead, useValue: { get } },
      ],
    });
    service = TestBed.inject(ConfigService);
  });

  // Storage is emptied because a load time left behind would decide whether the next test reloads.
  afterEach(() => {
    vi.useRealTimers();
    localStorage.clear();
  });

  it('loads on the first call, keeps what arrived where the backend client keeps it and records the arrival time', async () => {
    service.getCloudConfig();
    expect(get).toHaveBeenCalledExactlyOnceWith('config');
    // The call returns before the answer is in, so the stored values can only be checked after
    // waiting.
    await settle();
    expect(localStorage.getItem('lastConfigLoadTime')).toBe(String(NOW));
    expect(JSON.parse(localStorage.getItem(HELD_KEY)!)).toEqual({ p: 'Unleaded' });
  });

  it.each([
    [CONFIG_RELOAD_INTERVAL_MS, 0],
    [CONFIG_RELOAD_INTERVAL_MS + 1, 1],
  ])('an unforced call %s ms after the last load reloads %s times', (age, reloads) => {
    localStorage.setItem('lastConfigLoadTime', String(NOW - age));
    service.getCloudConfig();
    expect(get).toHaveBeenCalledTimes(reloads);
  });

  it('a forced call always reloads', () => {
    localStorage.setItem('lastConfigLoadTime', String(NOW));
    service.getCloudConfig(true);
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('answers items from the configuration held, asking the server only when the two-hour rule says so', async () => {
    // A load time of now keeps any reload from being due in the first half of the test.
    localStorage.setItem('lastConfigLoadTime', String(NOW));
    expect(service.getConfigItem('p')).toBe('Petrol');
    expect(service.getConfigItem('missing')).toBeUndefined();
    // Every plain object inherits "constructor", so this holds only if inherited properties are
    // not taken for items.
    expect(service.getConfigItem('constructor')).toBeUndefined();
    expect(get).not.toHaveBeenCalled();
    vi.setSystemTime(NOW + CONFIG_RELOAD_INTERVAL_MS + 1);
    // The lookup starts the overdue reload but doesn't wait for it: the held value is returned
    // now, and the new one only after the answer arrives.
    expect(service.getConfigItem('p')).toBe('Petrol');
    expect(get).toHaveBeenCalledTimes(1);
    await settle();
    expect(service.getConfigItem('p')).toBe('Unleaded');
    // The reload recorded a new load time, so the lookup above sent nothing.
    expect(get).toHaveBeenCalledTimes(1);
  });

  // No load time is stored, so each lookup finds a reload due, yet all three calls share one
  // request, even the forced one. Once that has finished, a forced call sends a second.
  it('lets a reload asked for while one is on its way join it', async () => {
    service.getConfigItem('p');
    service.getConfigItem('d');
    service.getCloudConfig(true);
    expect(get).toHaveBeenCalledTimes(1);
    await settle();
    service.getCloudConfig(true);
    expect(get).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a failed reload', async () => Promise.reject(new BackendReadError(100, 'offline'))],
    ['an answer without a configuration', async () => ({ error: 'odd' })],
  ])('ignores %s', async (_, answer) => {
    localStorage.setItem('lastConfigLoadTime', String(NOW - CONFIG_RELOAD_INTERVAL_MS - 1));
    get.mockImplementation(answer);
    expect(service.getConfigItem('p')).toBe('Petrol');
    await settle();
    expect(service.getConfigItem('p')).toBe('Petrol');
    // The old load time stays, so the reload remains due and a later call can try again.
    expect(localStorage.getItem('lastConfigLoadTime')).toBe(String(NOW - CONFIG_RELOAD_INTERVAL_MS - 1));
  });

  it('reads the configuration an earlier run of the backend client kept, and an unreadable one as empty', () => {
    // Parse finds its stored configuration by application id, so it must be initialised with the
    // id used in the key.
    Parse.initialize(PARSE_KEYS.test.applicationID, 'js-key');
    localStorage.setItem('lastConfigLoadTime', String(NOW));
    localStorage.setItem(HELD_KEY, JSON.stringify({ show_leaguetable: 'true', p: 'Petrol' }));
    expect((Parse.Config.current() as Parse.Config).get('show_leaguetable')).toBe('true');
    expect(service.getConfigItem('show_leaguetable')).toBe('true');
    // An array is valid JSON but not a record of items. The change is seen without a reload, so
    // storage is read again at the lookup.
    localStorage.setItem(HELD_KEY, '["not", "a", "record"]');
    expect(service.getConfigItem('p')).toBeUndefined();
  });
});
