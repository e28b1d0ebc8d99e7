/*
 * Runs the shared contract cases against the in-memory store and files, one jest test per case,
 * each with a new subject so that no documents pass between them.
 */
import { MemoryDocumentStore, MemoryFileStorage } from './memory_store';
import { storeContract, type ContractSubject } from './store_contract';

const OWNER = 'gu1700000000000abcde@users.zephra.app';

function memorySubject(): ContractSubject {
  const store = new MemoryDocumentStore();
  const files = new MemoryFileStorage();
  let n = 0;
  return {
    store,
    files,
    owner: OWNER,
    insertRaw: async (collection, data) => {
      n += 1;
      // Three letters and 17 digits make 20 characters, as long as the ids the store generates.
      const id = `raw${String(n).padStart(17, '0')}`;
      store.putRaw(`${collection}/${id}`, data);
      return id;
    },
    readFile: async (url) => files.read(url),
  };
}

describe('the in-memory store keeps the store contract', () => {
  for (const { name, run } of storeContract) {
    test(name, () => run(memorySubject()));
  }
});
