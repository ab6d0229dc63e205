import { controllersOf, routesOf } from '../tabs/state-routes';

export const homeModule = {
  routes: routesOf('homeModule'),
  controllers: controllersOf('homeModule'),
};
