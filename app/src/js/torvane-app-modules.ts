// The app's components, in the order TorvaneApp requires them. Services, holders and the shell's
// pieces are root-provided singletons; the groups below name them. Screen states register in this
// order too (the tab container, then the splash screens, then each screen area's), which decides
// which state a shared address enters (see app/modules/tabs/screen-map.ts).
import { directivesModule } from '../app/directives/directives-module';
import { AppCacheFactory } from '../app/factories/app-cache-factory';
import { CameraFactory } from '../app/factories/camera-factory';
import { QuestionFactory } from '../app/factories/question-factory';
import { TipFactory } from '../app/factories/tip-factory';
import { UserFactory } from '../app/factories/user-factory';
import { filtersModule } from '../app/filters/filters-module';
import { homeModule } from '../app/modules/home/home-module';
import { questionModule } from '../app/modules/question/question-module';
import { searchModule } from '../app/modules/search/search-module';
import { splashModule } from '../app/modules/splash/splash-module';
import { tabsModule } from '../app/modules/tabs/tabs-module';
import { tipsModule } from '../app/modules/tips/tips-module';
import { NotificationService } from '../app/services/database/notification-service';
import { QuestionService } from '../app/services/database/question-service';
import { RegistrationService } from '../app/services/database/registration-service';
import { ScoreService } from '../app/services/database/score-service';
import { TipsService } from '../app/services/database/tips-service';
import { UserService } from '../app/services/database/user-service';
import { VehicleService } from '../app/services/database/vehicle-service';
import { ConfigService } from '../app/services/general/config-service';
import { ContactService } from '../app/services/general/contact-service';
import { EmailService } from '../app/services/general/email-service';
import { ImageService } from '../app/services/general/image-service';
import { VehicleLookupService } from '../app/services/general/vehicle-lookup-service';
import { PARSE_KEYS, STORAGE_KEYS } from './config';

/**
 * `PARSE_KEYS` is settled while config.ts is being evaluated, so importing this group already
 * fixes the server URL: a key set whose URL is null gets the page's origin plus `/1` at that
 * moment, and later changes have no effect on it.
 */
export const configModule = { PARSE_KEYS, STORAGE_KEYS } as const;

/**
 * These are the classes themselves, not instances; an instance still comes from the injector. The
 * imports behind them are static, so start-up code that imported this file would pull
 * `VehicleService` and `ConfigService` in with it, although background-reads.ts refers to both by
 * type only and loads them through a dynamic import. The keys under `general` are the class names
 * by shorthand, so renaming a class there renames its key, while those under `database` are chosen
 * separately.
 */
export const services = {
  database: {
    registration: RegistrationService,
    vehicle: VehicleService,
    question: QuestionService,
    user: UserService,
    notification: NotificationService,
    score: ScoreService,
    tips: TipsService,
  },
  general: { ConfigService, ContactService, EmailService, ImageService, VehicleLookupService },
} as const;

/**
 * Listing a class here provides nothing by itself: it only names it. As the keys are shorthand,
 * they follow the class names.
 */
export const factoriesModule = { AppCacheFactory, CameraFactory, QuestionFactory, TipFactory, UserFactory } as const;

/**
 * Passes on the very objects the area files export. They are imported above and exported here,
 * instead of with `export … from`, because the list below needs them as local names too.
 */
export { directivesModule, filtersModule, homeModule, questionModule, searchModule, splashModule, tabsModule, tipsModule };

/** TorvaneApp's components in the order it requires them. */
export const TORVANE_APP_COMPONENTS = [
  ['configModule', configModule],
  ['services', services],
  ['filtersModule', filtersModule],
  ['factoriesModule', factoriesModule],
  ['directivesModule', directivesModule],
  ['tabsModule', tabsModule],
  ['splashModule', splashModule],
  ['homeModule', homeModule],
  ['questionModule', questionModule],
  ['searchModule', searchModule],
  ['tipsModule', tipsModule],
] as const;
