/*
 * Tests findChromium against real files, because its checks ask the file system for file type and
 * execute permission. The fixture directories are built under one temporary root while the
 * describe body runs, so they exist before the first test, and afterAll removes them together.
 * Each case passes its own env object, so the PATH and CHROMIUM_PATH of the machine play no part.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findChromium } from './find-chromium.ts';

const root = mkdtempSync(join(tmpdir(), 'find-chromium-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** Makes a directory holding the given files; names ending in "!" are made executable (without the "!"). */
function dir(name: string, files: string[]): string {
  const path = join(root, name);
  mkdirSync(path, { recursive: true });
  for (const file of files) {
    const exec = file.endsWith('!');
    const fileName = exec ? file.slice(0, -1) : file;
    // A trailing slash asks for a directory: "chromium/" has the right name but fails the isFile
    // check.
    if (fileName.endsWith('/')) {
      mkdirSync(join(path, fileName), { recursive: true });
      continue;
    }
    writeFileSync(join(path, fileName), '#!/bin/sh\n');
    // 0o644 sets no execute bit for anyone, so the X_OK check refuses the file even when the tests
    // run as root.
    chmodSync(join(path, fileName), exec ? 0o755 : 0o644);
  }
  return path;
}

describe('findChromium', () => {
  const plain = dir('plain', ['chromium']); // not executable
  const folder = dir('folder', ['chromium/']); // a directory of that name
  const browser = dir('browser', ['chromium-browser!']);
  const both = dir('both', ['chromium!', 'chromium-browser!']);
  const custom = dir('custom', ['my-chrome!', 'not-exec']);

  // The second row puts `browser` first on PATH, yet both/chromium wins: each name is tried in all
  // directories before the next name.
  it.each([
    [
      'skips files that are not executable and directories',
      [plain, folder, browser],
      join(browser, 'chromium-browser'),
    ],
    ['prefers chromium over chromium-browser, whatever the PATH order', [browser, both], join(both, 'chromium')],
    ['takes the first directory on PATH that has it', [both, browser], join(both, 'chromium')],
  ])('%s', (_what, path, expected) => {
    expect(findChromium({ PATH: path.join(delimiter) })).toBe(expected);
  });

  it('uses CHROMIUM_PATH before anything on PATH', () => {
    const given = join(custom, 'my-chrome');
    expect(findChromium({ CHROMIUM_PATH: given, PATH: both })).toBe(given);
  });

  it.each([
    ['CHROMIUM_PATH names a missing file', { CHROMIUM_PATH: join(custom, 'nope'), PATH: both }, /CHROMIUM_PATH/],
    [
      'CHROMIUM_PATH names a file that is not executable',
      { CHROMIUM_PATH: join(custom, 'not-exec'), PATH: both },
      /CHROMIUM_PATH/,
    ],
    ['nothing on PATH', { PATH: [plain, folder].join(delimiter) }, /ensure-chromium\.sh/],
    ['no PATH at all', {}, /ensure-chromium\.sh/],
  ])('fails clearly when %s', (_what, env, message) => {
    // `both` holds a usable browser, so the CHROMIUM_PATH rows also prove that a bad setting does
    // not fall back to PATH.
    expect(() => findChromium(env)).toThrow(message);
  });
});
