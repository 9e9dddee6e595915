import { addCircleOutline, folderOpen, gameController, home, person, play, star, starOutline } from 'ionicons/icons';

/** Every icon the app draws, registered once so that none is fetched at run time. */
export const appIcons = {
  'add-circle-outline': addCircleOutline,
  'folder-open': folderOpen,
  'game-controller': gameController,
  home,
  person,
  play,
  star,
  'star-outline': starOutline,
};
