import { controllersOf, routesOf } from '../tabs/state-routes';

export const questionModule = {
  routes: routesOf('questionModule'),
  controllers: controllersOf('questionModule'),
};
