import { controllersOf, routesOf } from '../tabs/state-routes';

export const splashModule = {
  routes: routesOf('splashModule'),
  controllers: controllersOf('splashModule'),
};
