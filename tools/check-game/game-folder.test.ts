import { describe, expect, it } from 'vitest';
import { addressesOutsideFolder } from './game-folder.js';

describe('addressesOutsideFolder', () => {
  it.each([
    ['runtime.js', []],
    ['sub/dir/levels.json', []],
    ['../_framework/tiny2d.js', []],
    ['/public/game/_sdk/tembrix-game.js', []],
    ['/public/game/other-game/runtime.js', ['runtime "/public/game/other-game/runtime.js" names a file outside the game\'s folder']],
    ['/index.php/v1/GameController/all', ['runtime "/index.php/v1/GameController/all" names a file outside the game\'s folder']],
    ['../other-game/runtime.js', ['runtime "../other-game/runtime.js" names a file outside the game\'s folder']],
    ['../../../etc/passwd', ['runtime "../../../etc/passwd" names a file outside the game\'s folder']],
    ['%2e%2e/other-game/runtime.js', ['runtime "%2e%2e/other-game/runtime.js" names a file outside the game\'s folder']],
    ['https://cdn.example.com/lib.js', []],
  ])('%s: %j', (url, problems) => {
    expect(addressesOutsideFolder([{ role: 'runtime', url }], 'demo')).toEqual(problems);
  });
});
