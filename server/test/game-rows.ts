import type { NewGame } from '../src/db/schema.js';

/** The package columns of a plain page game, for rows that tests and benchmarks insert by the thousand. */
export const PAGE_GAME_PACKAGE = {
  package_framework: '',
  package_runtime: 'runtime.js',
  package_start: null,
  package_canvas: JSON.stringify({ id: 'c', class: 'game-canvas', width: 360, height: 600 }),
  package_device: JSON.stringify({ fullscreen: false, delay: 0 }),
  package_library: null,
  package_css: null,
} satisfies Partial<NewGame>;
