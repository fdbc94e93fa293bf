// The application's namespaced store ("zav-industry") over the device's local storage.
import { createKeyValueStore, type KeyValueStore, type StorageBacking } from '../../platform/storage';
import { STORE_NAME } from '../constants';

export type AppStorage = KeyValueStore;

/** Opens the store; `backing` defaults to the device's local storage (memory when locked away). */
export function createAppStorage(backing?: StorageBacking, namespace: string = STORE_NAME): AppStorage {
  return createKeyValueStore(namespace, backing);
}
