import { Pipe, type PipeTransform, inject } from '@angular/core';

import { ConfigService } from '../services/general/config-service';

/** The configuration's value for a key (the fuel labels under `p` and `d`), read afresh on every evaluation. */
@Pipe({ name: 'getConfigValue', pure: false })
export class GetConfigValuePipe implements PipeTransform {
  private readonly configService = inject(ConfigService);

  transform(key: string | null | undefined): unknown {
    if (key === null || key === undefined || key === '') {
      return undefined;
    }
    return this.configService.getConfigItem(key);
  }
}
