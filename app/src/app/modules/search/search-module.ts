import { controllersOf, routesOf } from '../tabs/state-routes';

export const searchModule = {
  routes: routesOf('searchModule'),
  controllers: controllersOf('searchModule'),
};
