/** Where the device keeps the vehicle catalogue, and the catalogue version it was last refreshed for. */
export const CATALOGUE_KEY = 'vehicles';
export const CATALOGUE_VERSION_KEY = 'car_make_model_list_version';
