import { useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change_notifier';

type StoreClass<T extends ChangeNotifier> = new () => T;

const stores = new Map<StoreClass<ChangeNotifier>, ChangeNotifier>();

/** Registers a store made elsewhere (start-up makes the account store itself). */
export function installStore<T extends ChangeNotifier>(type: StoreClass<T>, store: T): void {
  stores.set(type, store);
}

/** One-time read: the store of this type, created at its first lookup. */
export function readStore<T extends ChangeNotifier>(type: StoreClass<T>): T {
  let store = stores.get(type) as T | undefined;
  if (!store) {
    store = new type();
    stores.set(type, store);
  }
  return store;
}

/** Subscribing lookup: the calling component redraws whenever the store notifies. */
export function useStore<T extends ChangeNotifier>(type: StoreClass<T>): T {
  const store = readStore(type);
  useSyncExternalStore(store.subscribe, store.getVersion);
  return store;
}
