// The store directory module: for now the copy of the public store directory
// that the market's store filter reads, loaded at every application start.
import { publish } from './core/published';
import { _registerAccountReset } from './core/shell/account-reset';
import { _getServerStoreDirectorySnapshot, _loadServerStoreDirectory, _resetServerStoreDirectory } from './store-directory/directory-copy';

const storeDirectoryApi = { _getServerStoreDirectorySnapshot, _loadServerStoreDirectory: () => _loadServerStoreDirectory() };

export type StoreDirectoryApi = typeof storeDirectoryApi;

declare global {
  interface LqPublished extends StoreDirectoryApi {}
}

publish(storeDirectoryApi);
_registerAccountReset(_resetServerStoreDirectory);
