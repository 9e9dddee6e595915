/*
 * Checks address resolution as pure text and the folder scan on real directory trees. The address
 * cases run a table of URLs against the slug "demo" and compare the exact problem texts. The scan
 * cases each build a fresh folder under one shared scratch directory, add one odd entry and
 * compare the findings, so the scratch directory must outlive them all.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { addressesOutsideFolder, linksInFolder } from './game-folder.js';

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tembrix-game-folder-'));
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

describe('addressesOutsideFolder', () => {
  // Addresses resolve against /public/game/demo/, so "../_framework/tiny2d.js" becomes
  // /public/game/_framework/tiny2d.js and passes. The URL parser treats "%2e%2e" as "..", so the
  // encoded climb is caught as well. The last case lands on
  // /public/x/public/game/_framework/tiny2d.js, which fails because the shared-folder pattern is
  // anchored at the start of the path.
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
    ['http://[::1', ['runtime "http://[::1" is not an address']],
    // The store's shared folders lie right under its top, not anywhere below.
    [
      '../../x/public/game/_framework/tiny2d.js',
      ['runtime "../../x/public/game/_framework/tiny2d.js" names a file outside the game\'s folder'],
    ],
  ])('%s: %j', (url, problems) => {
    expect(addressesOutsideFolder([{ role: 'runtime', url }], 'demo')).toEqual(problems);
  });
});

describe('linksInFolder', () => {
  it.each<[string, (folder: string) => void | Promise<net.Server>, string[]]>([
    ['plain files and folders', () => undefined, []],
    [
      'a link at the top',
      (folder) => fs.symlinkSync('/etc/hostname', path.join(folder, 'host.txt')),
      ['host.txt is a symbolic link: games are published as plain files only'],
    ],
    [
      'a link two folders down',
      (folder) => fs.symlinkSync('..', path.join(folder, 'img', 'icons', 'up')),
      ['img/icons/up is a symbolic link: games are published as plain files only'],
    ],
    [
      'a socket in a folder',
      (folder) =>
        new Promise((resolve) => {
          // The socket file exists once the server listens, so resolving earlier could let the
          // scan run before there is anything to find.
          const server = net.createServer().listen(path.join(folder, 'img', 'talk.sock'), () => resolve(server));
        }),
      ['img/talk.sock is not a plain file'],
    ],
  ])('finds %s', async (_case, add, findings) => {
    const folder = fs.mkdtempSync(path.join(scratch, 'game-'));
    fs.mkdirSync(path.join(folder, 'img', 'icons'), { recursive: true });
    fs.writeFileSync(path.join(folder, 'index.html'), '<!doctype html>');
    fs.writeFileSync(path.join(folder, 'img', 'icons', 'kite.svg'), '<svg/>');
    const listening = await add(folder);
    try {
      expect(await linksInFolder(folder)).toEqual(findings);
    } finally {
      // Runs even when the expectation fails, as a listening server would stay open; cases without
      // a server have undefined here.
      listening?.close();
    }
  });

  it('finds that what it was given is no folder', async () => {
    const file = path.join(scratch, 'kite.zip');
    fs.writeFileSync(file, '');
    expect(await linksInFolder(file)).toEqual([`${file} is not a folder`]);
    const link = path.join(scratch, 'linked-game');
    // The link's target is a real folder, yet lstat looks at the link itself, so it still counts
    // as no folder.
    fs.symlinkSync(fs.mkdtempSync(path.join(scratch, 'game-')), link);
    expect(await linksInFolder(link)).toEqual([`${link} is not a folder`]);
  });
});
