// The store directory: the store page with its search and cards, the store
// card dialog with the company's private notes, and the copy of the public
// directory that the market's store filter and the do-not-cooperate list read.
import { onAction } from './core/actions';
import { publish, publishState } from './core/published';
import { _registerAccountReset } from './core/shell/account-reset';
import { _getViewingStoreName, _resetStoreCard, _setViewingStoreName } from './store-directory/card-dialog';
import { _renderStoreDirectoryCards } from './store-directory/cards';
import {
  _getServerStoreDirectorySnapshot,
  _loadServerStoreDirectory,
  _loadServerStoreDirectorySnapshot,
  _resetServerStoreDirectory,
} from './store-directory/directory-copy';
import { _prepareStoreEdit } from './store-directory/hand-off';
import { saveStorePrivateNote, showStoreDirectoryById, showStoreDirectoryModal, showStorePublicCardById, snapshotStoreById } from './store-directory/open';
import {
  _getStoreDirectoryView,
  _resetStoreDirectoryPage,
  filterStoreDirectory,
  renderStoreDirectory,
  setStoreDirectoryView,
} from './store-directory/page';
import { _storeApiRequest } from './store-directory/request';

const storeDirectoryApi = {
  _getServerStoreDirectorySnapshot,
  _loadServerStoreDirectory: () => _loadServerStoreDirectory(),
  _loadServerStoreDirectorySnapshot,
  _storeApiRequest: (path: string, options?: RequestInit) => _storeApiRequest(path, options),
  _renderStoreDirectoryCards,
  renderStoreDirectory,
  filterStoreDirectory,
  setStoreDirectoryView,
  showStoreDirectoryById: (storeId: unknown): void => void showStoreDirectoryById(storeId),
  showStoreDirectoryModal: (storeName: unknown): void => void showStoreDirectoryModal(storeName),
  showStorePublicCardById,
  prepareStoreEdit: (storeId: unknown): void => void _prepareStoreEdit(snapshotStoreById(storeId)),
  saveStorePrivateNote,
};

export type StoreDirectoryApi = typeof storeDirectoryApi;

declare global {
  interface LqPublished extends StoreDirectoryApi {
    _viewingStoreName: string;
    _storeDirectoryView: 'list' | 'map';
  }
}

publish(storeDirectoryApi);
publishState('_viewingStoreName', _getViewingStoreName, _setViewingStoreName);
publishState('_storeDirectoryView', _getStoreDirectoryView);

onAction('filterStoreDirectory', (el) => void filterStoreDirectory((el as HTMLInputElement).value));
onAction('setStoreDirectoryView', (el) => setStoreDirectoryView(el.dataset.view));
onAction('showStoreDirectoryById', (el) => void showStoreDirectoryById(el.dataset.id));
onAction('prepareStoreEdit', (el) => void _prepareStoreEdit(snapshotStoreById(el.dataset.id)));
onAction('saveStorePrivateNote', (el) => void saveStorePrivateNote(el.dataset.id));

// The operator's snapshot carries platform remarks: nothing of it, nor of the card last viewed, outlives the login.
_registerAccountReset(() => {
  _resetServerStoreDirectory();
  _resetStoreCard();
  _resetStoreDirectoryPage();
});

// The map view of the store page publishes and registers itself.
import './store-directory/map';
