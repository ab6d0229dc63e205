import { EnvironmentInjector, Injectable, inject } from '@angular/core';

import { StartUp } from '../app/services/database/after-start-up';
import type { VehicleService } from '../app/services/database/vehicle-service';
import type { ConfigService } from '../app/services/general/config-service';

export type BackgroundReadServices = typeof import('./background-read-services');

/** Fetches the services behind the start-up reads. */
export const BACKGROUND_READ_SERVICES_LOADER = {
  load: (): Promise<BackgroundReadServices> => import('./background-read-services'),
};

/**
 * The reads the shell and the splash screen start without waiting for them: the forced
 * configuration reload, the catalogue's version check and the start's catalogue refresh. Their
 * services come in a chunk of their own, fetched when the first of them starts, so that none of
 * it is part of the first download; the catalogue's reads wait until the first screen is in and
 * has had its data. Failures change nothing: what the device holds stays.
 */
@Injectable({ providedIn: 'root' })
export class BackgroundReads {
  private readonly injector = inject(EnvironmentInjector);
  private readonly startUp = inject(StartUp);
  private services: Promise<{ config: ConfigService; vehicles: VehicleService }> | undefined;

  /** Starts a forced reload of the server-hosted configuration. */
  reloadConfig(): Promise<void> {
    return this.run(({ config }) => void config.getCloudConfig(true));
  }

  /**
   * Refreshes the catalogue when the configuration held names another version than the cached
   * one; the refresh waits for the first screen in any case, and so does the check.
   */
  async checkCatalogueVersion(): Promise<void> {
    await this.startUp.isOver();
    return this.run(({ vehicles }) => vehicles.checkCatalogueVersion());
  }

  /**
   * The catalogue refresh of every start, once the first screen is in and has had its data, so
   * that it never competes with them: the copy held answers every search meanwhile (and on a new
   * device nothing searches it before a log-in; the registration screen reads its makes itself).
   */
  async refreshCatalogue(): Promise<void> {
    await this.startUp.isOver();
    return this.run(({ vehicles }) => vehicles.getVehicleDataForCache({ afterStart: true }));
  }

  private async run(read: (services: { config: ConfigService; vehicles: VehicleService }) => void | Promise<void>): Promise<void> {
    this.services ??= BACKGROUND_READ_SERVICES_LOADER.load().then(
      (module) => ({ config: this.injector.get(module.ConfigService), vehicles: this.injector.get(module.VehicleService) }),
      (error: unknown) => {
        // Offline before the app's files are on the device: the next read tries again.
        this.services = undefined;
        throw error;
      },
    );
    try {
      await read(await this.services);
    } catch {
      // The reads keep what the device holds on any failure.
    }
  }
}
