/*
 * Pins how resolveFile maps request paths to files: the longer mount prefix wins, dot segments
 * cannot climb above a mount's folder, and malformed or unmounted paths give null.
 */
import { describe, expect, it } from "vitest";
import { resolveFile } from "./static-server.js";

describe("resolveFile of the checker's static server", () => {
  const mounts = [
    { prefix: "/public/", folder: "/srv/public" },
    { prefix: "/public/game/outside/", folder: "/home/dev/outside" },
  ];

  // Escapes are decoded before dot segments collapse, so "%2e%2e" acts as ".." and stops at the
  // mount's root.
  it.each([
    ["/public/game/star-catcher/runtime.js", "/srv/public/game/star-catcher/runtime.js"],
    ["/public/game/outside/manifest.json", "/home/dev/outside/manifest.json"],
    ["/public/../../etc/passwd", "/srv/public/etc/passwd"],
    ["/public/game/%2e%2e/%2e%2e/%2e%2e/etc/passwd", "/srv/public/etc/passwd"],
    ["/public/a%00b", null],
    ["/elsewhere/file.js", null],
    ["/public/%E0%A4%A", null],
  ])("maps %s to %s, never outside its folder", (urlPath, file) => {
    expect(resolveFile(mounts, urlPath)).toBe(file);
  });
});
