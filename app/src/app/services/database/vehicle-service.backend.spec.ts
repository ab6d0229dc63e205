/*
 * Runs VehicleService against the test server, from downloading the catalogue to searching the
 * stored copy. The tests share one app and its storage and must run in the order written: the
 * first needs an empty cache, the second fills it, and the failed refresh later on needs that
 * catalogue to still be there. Spies on the global fetch count and inspect the requests, while the
 * version tests replace the refresh itself.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { createApp, createMake, createMember, loadServerConfig, master, testServer, uniqueName } from '../../../../test/backend/backend-harness';
import { RegistrationService } from './registration-service';
import { CATALOGUE_KEY, CATALOGUE_VERSION_KEY, VehicleService } from './vehicle-service';
import type { CatalogueMake } from './vehicle-catalogue';

describe('VehicleService', () => {
  const app = createApp();
  const vehicles = app.get(VehicleService);
  // Every make created here starts with this prefix, so searches can pick them out from other
  // makes on the server.
  const prefix = uniqueName('Zz').replace(/\s/g, '');
  let makeIds: Record<string, string>;
  let modelIds: Record<string, string>;

  // Makes and models are created out of name order (Fo before Fa, Zeta before Alpha), so that a
  // sorted result later can't come from the order of creation.
  beforeAll(async () => {
    await createMember(app.get(RegistrationService), { prefix: 'Catalogue' });
    makeIds = {};
    modelIds = {};
    for (const [make, models] of [
      [`${prefix} Fo`, ['Zeta', 'Alpha']],
      [`${prefix} Fa`, ['Mu']],
    ] as const) {
      const made = await createMake(make, [...models]);
      makeIds[make] = made.make.id!;
      // Pairs ids with names by position, which needs the created models to come back in the order
      // given. Model names must differ across both makes, as they share one record.
      models.forEach((model, index) => (modelIds[model] = made.models[index].id!));
    }
  });

  // Has to stay ahead of every test that refreshes, since they share this app's storage.
  it('answers nothing before the first refresh', () => {
    expect(vehicles.searchForMakes('')).toEqual([]);
    expect(vehicles.searchForModels('', makeIds[`${prefix} Fo`]!)).toEqual([]);
    expect(vehicles.getMakeById(makeIds[`${prefix} Fo`]!)).toBeNull();
    expect(vehicles.checkCacheForMake(`${prefix} Fo`)).toBeNull();
  });

  it('stores the whole catalogue in name order, with each make its models, and searches it', async () => {
    await vehicles.getVehicleDataForCache();
    const stored = JSON.parse(app.storage.getItem(CATALOGUE_KEY)!) as CatalogueMake[];
    const names = stored.map((make) => make.name);
    // Sorts a copy, because sort works in place and would otherwise make the comparison true by
    // itself.
    expect(names).toEqual([...names].sort());
    const fo = stored.find((make) => make.id === makeIds[`${prefix} Fo`])!;
    expect(fo).toEqual({
      id: makeIds[`${prefix} Fo`],
      name: `${prefix} Fo`,
      canonicalisedName: `${prefix} fo`.toLowerCase(),
      models: [
        { id: modelIds['Alpha'], name: 'Alpha', canonicalisedName: 'alpha', makeId: fo.id },
        { id: modelIds['Zeta'], name: 'Zeta', canonicalisedName: 'zeta', makeId: fo.id },
      ],
    });

    // The upper-case query still matches, as both sides are folded; Fa comes before Fo because the
    // stored order is kept.
    expect(vehicles.searchForMakes(`${prefix} F`.toUpperCase())).toEqual([
      { objectId: makeIds[`${prefix} Fa`], name: `${prefix} Fa` },
      { objectId: makeIds[`${prefix} Fo`], name: `${prefix} Fo` },
    ]);
    expect(vehicles.searchForMakes(`${prefix} Fo`, true)).toEqual([{ objectId: makeIds[`${prefix} Fo`], name: `${prefix} Fo Specialist` }]);
    expect(vehicles.searchForModels('', fo.id)).toEqual([
      { objectId: modelIds['Alpha'], name: 'Alpha' },
      { objectId: modelIds['Zeta'], name: 'Zeta' },
    ]);
    // Mu belongs to the Fa make, so asking for it under Fo gives null.
    expect(vehicles.getModelById(fo.id, modelIds['Mu']!)).toBeNull();
    expect(vehicles.checkCacheForModel('ZETA', fo.id)).toEqual({ objectId: modelIds['Zeta'], name: 'Zeta' });
  });

  // Turns the recorded fetch calls back into queries. Reads travel as POSTs with the query, method
  // and keys together in the body, so the method and keys are split off and checked here. What
  // remains is returned with the class name cut from the URL, which lets callers compare the whole
  // query exactly.
  function readsSent(fetch: { mock: { calls: [input: unknown, init?: RequestInit][] } }): Record<string, unknown>[] {
    return fetch.mock.calls.map(([url, init]) => {
      const { _method, _ApplicationId, _JavaScriptKey, ...query } = JSON.parse(String((init as RequestInit).body)) as Record<string, unknown>;
      expect([_method, _ApplicationId, _JavaScriptKey]).toEqual(['GET', testServer().appId, testServer().javascriptKey]);
      return { path: new URL(String(url)).pathname.replace(/^.*\/classes\//, ''), ...query };
    });
  }

  it('asks for the makes and the models, with their fields, limits and order', async () => {
    // The spy has no replacement behaviour, so the requests still reach the server.
    const fetch = vi.spyOn(globalThis, 'fetch');
    await vehicles.getVehicleDataForCache();
    const seen = readsSent(fetch);
    fetch.mockRestore();
    // The order is fixed: both reads are started in the same turn, makes first.
    expect(seen).toEqual([
      { path: 'VehicleMake', where: {}, keys: 'name,canonicalisedName', limit: 1000, order: 'name' },
      { path: 'VehicleModel', where: {}, keys: 'vehicleMake,name,canonicalisedName', limit: 5000, order: 'name' },
    ]);
  });

  it('keeps the previous catalogue when a refresh fails', async () => {
    const before = app.storage.getItem(CATALOGUE_KEY);
    // Only the first request, the one for the makes, is rejected. That is enough to fail the pair,
    // so nothing is stored even if the models arrive.
    const fetch = vi.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('fetch failed'));
    // Awaiting this without a catch also shows that the refresh does not reject.
    await vehicles.getVehicleDataForCache();
    fetch.mockRestore();
    expect(app.storage.getItem(CATALOGUE_KEY)).toBe(before);
    expect(vehicles.searchForMakes(prefix)).toHaveLength(2);
  });

  // One refresh is two requests, makes and models. Two start refreshes together therefore send 2;
  // a start refresh beside an ordinary one sends 4. The shared promise is cleared once it settles,
  // so the second pair can't reuse the first download.
  it("lets the start's two refreshes share one download, and sends any other refresh on its own", async () => {
    const fetch = vi.spyOn(globalThis, 'fetch');
    await Promise.all([vehicles.getVehicleDataForCache({ afterStart: true }), vehicles.getVehicleDataForCache({ afterStart: true })]);
    expect(fetch).toHaveBeenCalledTimes(2);
    fetch.mockClear();
    await Promise.all([vehicles.getVehicleDataForCache({ afterStart: true }), vehicles.getVehicleDataForCache()]);
    expect(fetch).toHaveBeenCalledTimes(4);
    fetch.mockRestore();
  });

  it('refreshes at start-up only when the server names another version, storing it at once', async () => {
    // The refresh is stubbed so that only the decision to start one is tested.
    const refresh = vi.spyOn(vehicles, 'getVehicleDataForCache').mockResolvedValue(undefined);
    // The version must be set on the server and then loaded into the app, because the check reads
    // the configuration the app holds.
    await master('PUT', '/config', { params: { [CATALOGUE_VERSION_KEY]: 41 } });
    await loadServerConfig(app);

    vehicles.checkCatalogueVersion();
    expect(refresh).toHaveBeenCalledExactlyOnceWith({ afterStart: true });
    // The version is stored without waiting for the download to finish.
    expect(app.storage.getItem(CATALOGUE_VERSION_KEY)).toBe('41');

    // The server still says 41, which equals the cached value, so no second refresh starts.
    vehicles.checkCatalogueVersion();
    expect(refresh).toHaveBeenCalledTimes(1);

    await master('PUT', '/config', { params: { [CATALOGUE_VERSION_KEY]: 42 } });
    await loadServerConfig(app);
    vehicles.checkCatalogueVersion();
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(app.storage.getItem(CATALOGUE_VERSION_KEY)).toBe('42');
    refresh.mockRestore();
  });

  it('compares no version on a device that holds no configuration yet', () => {
    // A new app is needed, as the shared one has been given a configuration by now.
    const fresh = createApp();
    const service = fresh.get(VehicleService);
    const refresh = vi.spyOn(service, 'getVehicleDataForCache').mockResolvedValue(undefined);
    service.checkCatalogueVersion();
    expect(refresh).not.toHaveBeenCalled();
    // With no server version the check returns early, so it stores nothing either.
    expect(fresh.storage.getItem(CATALOGUE_VERSION_KEY)).toBeNull();
  });
});
