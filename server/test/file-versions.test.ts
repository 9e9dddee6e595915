// Game files' addresses carry the hash of what they name, so that a changed folder is never hidden by a cached copy.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { contentHash, folderHash, versionedAddress, versionedEntry } from '../src/game-store/file-versions.js';

/**
 * Plays the part of the games folder: each game made by folderOf is a direct subfolder, and its
 * base name is what the functions under test take as the game.
 */
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tembrix-file-versions-'));
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

/** A folder holding the files, written in the order given. */
function folderOf(files: [string, string][]): string {
  const folder = fs.mkdtempSync(path.join(scratch, 'game-'));
  for (const [name, content] of files) {
    fs.mkdirSync(path.dirname(path.join(folder, name)), { recursive: true });
    fs.writeFileSync(path.join(folder, name), content);
  }
  return folder;
}

describe("a framed game's folder hash", () => {
  it('is the same for the same files, whatever order the file system lists them in', () => {
    const folder = folderOf([
      ['index.html', '<!doctype html>'],
      ['b.js', 'b'],
      ['a.js', 'a'],
      ['img/kite.svg', '<svg/>'],
      ['img/cloud.svg', '<svg/>'],
    ]);
    const listed = folderHash(folder);
    // Backends hash their own copies, on file systems that list a folder in their own orders.
    const readdir = fs.readdirSync;
    // The spy calls the real function through readdir, saved before the replacement; calling
    // fs.readdirSync in here would make it call itself without end.
    const reversed = vi
      .spyOn(fs, 'readdirSync')
      .mockImplementation(((...args: Parameters<typeof readdir>) => (readdir(...args) as unknown[]).reverse()) as typeof readdir);
    try {
      expect(folderHash(folder)).toBe(listed);
      // Without this check the test would also pass if the hash listed the folder some other way
      // and never saw the reversed order.
      expect(reversed).toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, or the later tests would list their folders
      // backwards.
      reversed.mockRestore();
    }
  });

  // The last two pairs would collide if names and contents were simply joined. "ab" with "c" and
  // "a" with "bc" both read "abc". With a zero byte after each name, the files a and b give
  // "a\0xb\0y", and so does the single file a holding "xb\0y".
  it.each<[string, [string, string][], [string, string][]]>([
    ['a content changed', [['a.js', 'one']], [['a.js', 'two']]],
    ['where a name ends and its content begins', [['ab', 'c']], [['a', 'bc']]],
    [
      'where a file ends and the next begins',
      [
        ['a', 'x'],
        ['b', 'y'],
      ],
      [['a', 'xb\0y']],
    ],
  ])('changes with %s', (_case, one, other) => {
    expect(folderHash(folderOf(one))).not.toBe(folderHash(folderOf(other)));
  });

  it("leaves a missing game's entry as it is and gives a present one the folder's hash", () => {
    expect(versionedEntry(scratch, 'no-such-game', 'index.html')).toBe('index.html');
    const folder = folderOf([['index.html', '<!doctype html>']]);
    // The version is a query, so it has to stand before the fragment: after #start it would not be
    // sent to the server.
    expect(versionedEntry(scratch, path.basename(folder), 'index.html#start')).toBe(`index.html?v=${folderHash(folder)}#start`);
  });
});

describe("a game file's address", () => {
  // Only a file that exists in the game's folder gets a version. A missing file, a path from the
  // root and an address on another host come back unchanged, and an existing query is kept with v
  // added to it.
  it.each([
    ['runtime.js', 'runtime.js?v=HASH'],
    ['runtime.js?x=1#top', 'runtime.js?x=1&v=HASH#top'],
    ['missing.js', 'missing.js'],
    ['/public/game/_sdk/sdk.js', '/public/game/_sdk/sdk.js'],
    ['https://cdn.example.com/lib.js', 'https://cdn.example.com/lib.js'],
    ['', ''],
  ])('%j is %j', (address, versioned) => {
    const folder = folderOf([['runtime.js', '// the game']]);
    // The hash is that of the one file named, unlike a framed game's entry, which carries the hash
    // of its whole folder.
    expect(versionedAddress(scratch, path.basename(folder), address)).toBe(versioned.replace('HASH', contentHash('// the game')));
  });
});
