import { Injectable, inject } from '@angular/core';
import { AppCacheFactory } from '../../factories/app-cache-factory';
import { BackendRead } from '../general/backend-read';
import { ConfigService } from '../general/config-service';
import { CATALOGUE_KEY, CATALOGUE_VERSION_KEY } from './catalogue-keys';
import {
  CatalogueMake,
  PickerItem,
  buildCatalogue,
  makeById,
  makeByName,
  modelById,
  modelByName,
  parseCatalogue,
  sameCatalogueVersion,
  searchMakes,
  searchModels,
} from './vehicle-catalogue';

export { CATALOGUE_KEY, CATALOGUE_VERSION_KEY };
const MAKE_LIMIT = 1000;
const MODEL_LIMIT = 5000;

interface MakeRow {
  objectId: string;
  name: string;
  canonicalisedName?: string;
}

interface ModelRow {
  objectId: string;
  name: string;
  canonicalisedName?: string;
  vehicleMake?: { objectId?: string } | null;
}

/**
 * The vehicle catalogue, kept whole in the local cache so that the type-ahead pickers never
 * wait on the network. Searches read the stored catalogue at each call.
 */
@Injectable({ providedIn: 'root' })
export class VehicleService {
  private readonly cache = inject(AppCacheFactory);
  private readonly config = inject(ConfigService);
  private readonly read = inject(BackendRead);

  // Parsing thousands of models on every keystroke is what would be slow, not reading the text.
  private lastText: string | undefined;
  private lastCatalogue: CatalogueMake[] = [];
  private startRefresh: Promise<void> | undefined;

  /**
   * Replaces the stored catalogue from the backend. Never fails: on any error the old catalogue
   * stays. Only the fields the device keeps are read, makes and models together. `afterStart`
   * marks the refreshes of a start (the splash screen's and the version check's), which its
   * caller sends once the first screen is in: while one is on its way, another joins it.
   */
  getVehicleDataForCache({ afterStart = false }: { afterStart?: boolean } = {}): Promise<void> {
    if (!afterStart) {
      return this.refresh();
    }
    // The splash screen's refresh and the version check's come on the same start: one download serves both.
    this.startRefresh ??= this.refresh().finally(() => (this.startRefresh = undefined));
    return this.startRefresh;
  }

  private async refresh(): Promise<void> {
    try {
      // Read without the backend client: a start with nobody signed in never needs to download it.
      const [makes, models] = await Promise.all([
        this.read.get<{ results: MakeRow[] }>('classes/VehicleMake', { where: {}, keys: 'name,canonicalisedName', limit: MAKE_LIMIT, order: 'name' }),
        this.read.get<{ results: ModelRow[] }>('classes/VehicleModel', {
          where: {},
          keys: 'vehicleMake,name,canonicalisedName',
          limit: MODEL_LIMIT,
          order: 'name',
        }),
      ]);
      const catalogue = buildCatalogue(
        makes.results.map((make) => ({ id: make.objectId, name: make.name, canonicalisedName: make.canonicalisedName })),
        models.results.map((model) => ({
          id: model.objectId,
          name: model.name,
          canonicalisedName: model.canonicalisedName,
          makeId: model.vehicleMake?.objectId,
        })),
      );
      this.cache.setObject(CATALOGUE_KEY, catalogue);
    } catch {
      // The previous catalogue stays in use.
    }
  }

  /** The start-up check: refreshes the catalogue when the server names a version other than the cached one. */
  checkCatalogueVersion(): void {
    const serverVersion = this.config.getConfigItem(CATALOGUE_VERSION_KEY);
    if (serverVersion === undefined || serverVersion === null) {
      return;
    }
    const cachedVersion = this.cache.getObject(CATALOGUE_VERSION_KEY);
    if (!sameCatalogueVersion(serverVersion, cachedVersion)) {
      void this.getVehicleDataForCache({ afterStart: true });
      this.cache.setObject(CATALOGUE_VERSION_KEY, serverVersion);
    }
  }

  searchForMakes(query: string, onRegistration = false): PickerItem[] {
    return searchMakes(this.catalogue(), query, onRegistration);
  }

  searchForModels(query: string, makeId: string): PickerItem[] {
    return searchModels(this.catalogue(), query, makeId);
  }

  getMakeById(makeId: string): PickerItem | null {
    return makeById(this.catalogue(), makeId);
  }

  getModelById(makeId: string, modelId: string): PickerItem | null {
    return modelById(this.catalogue(), makeId, modelId);
  }

  checkCacheForMake(query: string): PickerItem | null {
    return makeByName(this.catalogue(), query);
  }

  checkCacheForModel(query: string, makeId: string): PickerItem | null {
    return modelByName(this.catalogue(), query, makeId);
  }

  private catalogue(): CatalogueMake[] {
    const text = this.cache.get(CATALOGUE_KEY) as string | undefined;
    if (text !== this.lastText) {
      this.lastCatalogue = parseCatalogue(text);
      this.lastText = text;
    }
    return this.lastCatalogue;
  }
}
