import { TestBed } from '@angular/core/testing';
import Parse from 'parse';

import { CONFIG_RELOAD_INTERVAL_MS, ConfigService, isConfigReloadDue } from './config-service';

const NOW = Date.UTC(2026, 11, 23, 12, 0, 0);

// Only Date is faked, so a real timer lets the pending reloads finish.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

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
  let service: ConfigService;
  let held: Parse.Config;
  let get: ReturnType<typeof vi.spyOn>;

  function config(attributes: Record<string, unknown>): Parse.Config {
    const value = new Parse.Config();
    (value as unknown as { attributes: Record<string, unknown> }).attributes = attributes;
    return value;
  }

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    held = config({ p: 'Petrol' });
    vi.spyOn(Parse.Config, 'current').mockImplementation(() => held);
    get = vi.spyOn(Parse.Config, 'get').mockImplementation(async () => {
      await Promise.resolve();
      held = config({ p: 'Unleaded' });
      return held;
    });
    service = TestBed.inject(ConfigService);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('loads on the first call and records the arrival time', async () => {
    service.getCloudConfig();
    expect(get).toHaveBeenCalledTimes(1);
    await settle();
    expect(localStorage.getItem('lastConfigLoadTime')).toBe(String(NOW));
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
    localStorage.setItem('lastConfigLoadTime', String(NOW));
    expect(service.getConfigItem('p')).toBe('Petrol');
    expect(service.getConfigItem('missing')).toBeUndefined();
    expect(get).not.toHaveBeenCalled();
    vi.setSystemTime(NOW + CONFIG_RELOAD_INTERVAL_MS + 1);
    expect(service.getConfigItem('p')).toBe('Petrol');
    expect(get).toHaveBeenCalledTimes(1);
    await settle();
    expect(service.getConfigItem('p')).toBe('Unleaded');
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('lets a reload asked for while one is on its way join it', async () => {
    service.getConfigItem('p');
    service.getConfigItem('d');
    service.getCloudConfig(true);
    expect(get).toHaveBeenCalledTimes(1);
    await settle();
    service.getCloudConfig(true);
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('ignores a failed reload', async () => {
    localStorage.setItem('lastConfigLoadTime', String(NOW - 1000));
    get.mockImplementation(async () => {
      throw new Parse.Error(Parse.Error.CONNECTION_FAILED, 'offline');
    });
    expect(service.getConfigItem('p')).toBe('Petrol');
    await settle();
    expect(service.getConfigItem('p')).toBe('Petrol');
    expect(localStorage.getItem('lastConfigLoadTime')).toBe(String(NOW - 1000));
  });
});

describe('the configuration the backend client keeps', () => {
  it('is available synchronously at the next start, from the device storage', () => {
    Parse.initialize('KeptConfigApp', 'js-key');
    localStorage.setItem('Parse/KeptConfigApp/currentConfig', JSON.stringify({ show_leaguetable: 'true', p: 'Petrol' }));
    const current = Parse.Config.current() as Parse.Config;
    expect(current.get('show_leaguetable')).toBe('true');
    expect(current.get('p')).toBe('Petrol');
  });
});
