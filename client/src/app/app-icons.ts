import {
  addCircleOutline,
  folderOpen,
  gameController,
  heart,
  heartOutline,
  home,
  person,
  play,
  search,
  shareSocial,
  star,
  starOutline,
} from 'ionicons/icons';

/** Every icon the app draws, registered once so that none is fetched at run time. */
export const appIcons = {
  'add-circle-outline': addCircleOutline,
  'folder-open': folderOpen,
  'game-controller': gameController,
  heart,
  'heart-outline': heartOutline,
  home,
  person,
  play,
  search,
  'share-social': shareSocial,
  star,
  'star-outline': starOutline,
};
