// What the start-up reads need, loaded apart from the first screen: the configuration and the
// vehicle catalogue with the plain reads they are made of.
export { VehicleService } from '../app/services/database/vehicle-service';
export { ConfigService } from '../app/services/general/config-service';
