import { localRecords } from '../platform/localRecords';
import { openPhoneStore, type PhoneStore } from './phoneStore';

const stores = new Map<string, PhoneStore>();

/** The one store of an account on this phone, so its writes stay in one line. */
export function phoneStoreOf(owner: string): PhoneStore {
  let store = stores.get(owner);
  if (store === undefined) {
    store = openPhoneStore(localRecords, owner);
    stores.set(owner, store);
  }
  return store;
}
