/*
 * Tests that the start-up reads load their services once, reach the right method with the right
 * argument, and survive a failed load. The loader runs for real except where a test makes it
 * reject, while the two services are replaced by fakes that log to `calls`.
 */
import { TestBed } from '@angular/core/testing';

import { CATALOGUE_KEY } from '../app/services/database/catalogue-keys';
import { VehicleService } from '../app/services/database/vehicle-service';
import { ConfigService } from '../app/services/general/config-service';
import { BACKGROUND_READ_SERVICES_LOADER, BackgroundReads } from './background-reads';

describe('BackgroundReads', () => {
  let calls: string[];

  beforeEach(() => {
    calls = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: ConfigService, useValue: { getCloudConfig: (force: boolean) => calls.push(`config ${force ? 'forced' : 'unforced'}`) } },
        {
          provide: VehicleService,
          useValue: {
            checkCatalogueVersion: () => calls.push('version check'),
            getVehicleDataForCache: async (options: unknown) => void calls.push(`refresh ${JSON.stringify(options)}`),
          },
        },
      ],
    });
  });

  // The spies sit on a loader object shared by these tests, so without restoring them a later test
  // would inherit their call counts.
  afterEach(() => vi.restoreAllMocks());

  it('fetches the services once and passes each read on', async () => {
    const load = vi.spyOn(BACKGROUND_READ_SERVICES_LOADER, 'load');
    const reads = TestBed.inject(BackgroundReads);
    // Both reads start before the loader has answered, so this also covers two callers sharing one
    // load in flight.
    await Promise.all([reads.reloadConfig(), reads.checkCatalogueVersion()]);
    await reads.refreshCatalogue();
    expect(calls).toEqual(['config forced', 'version check', 'refresh {"afterStart":true}']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['on a device that holds no catalogue yet', null],
    ['on a device that holds one', '[]'],
  ])('refreshes the catalogue once the first screen is in, %s', async (_, held) => {
    if (held !== null) localStorage.setItem(CATALOGUE_KEY, held);
    const refreshed = TestBed.inject(BackgroundReads).refreshCatalogue();
    // Gives a refresh that runs too early time to show up. The null row stores nothing first, the
    // other stores an empty list, and both must hold back alike.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(calls).toEqual([]);
    await refreshed;
    expect(calls).toEqual(['refresh {"afterStart":true}']);
    localStorage.clear();
  });

  it('fails quietly when the services cannot be fetched, and tries again on the next read', async () => {
    const load = vi.spyOn(BACKGROUND_READ_SERVICES_LOADER, 'load').mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    const reads = TestBed.inject(BackgroundReads);
    await expect(reads.reloadConfig()).resolves.toBeUndefined();
    expect(calls).toEqual([]);
    await reads.reloadConfig();
    expect(calls).toEqual(['config forced']);
    // Two loads show that the failed one was not kept: the rejection applies once, and the second
    // read calls the real loader.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
