import { controllersOf, routesOf } from '../tabs/state-routes';

export const tipsModule = {
  routes: routesOf('tipsModule'),
  controllers: controllersOf('tipsModule'),
};
