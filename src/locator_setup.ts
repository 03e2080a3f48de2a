// Registrations of the service locator: the API first, then every other service and view model
// in alphabetical order of its class name.
import { locator } from './locator';
import { Api } from './services/api/api';
import { DioApi } from './services/api/dio_api';
import { ConnectivityService } from './services/connectivity_service';
import { StorageService } from './services/storage_service';

type Registration = [abstract new (...args: any[]) => unknown, () => unknown];

/** Rows after the API, kept in alphabetical order of the class names. */
export const serviceRegistrations: Registration[] = [
  [ConnectivityService, () => new ConnectivityService()],
  [StorageService, () => new StorageService()],
];

export function registerServices(): void {
  for (const [key, factory] of serviceRegistrations) locator.registerLazySingleton(key, factory);
}

export function setupLocator(): void {
  locator.registerLazySingleton(Api, () => new DioApi());
  registerServices();
}
