/*
 * Holds the limit defaults to their documentation and checks how settings are parsed. The defaults
 * come from limitsFromEnv with an empty environment, go back to text through formatLimit and must
 * match the rows of two README tables. The other cases pass settings as strings and expect parsed
 * figures or an error naming the variable.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { projectRoot } from '../config.ts';
import { formatLimit, LIMIT_SETTINGS, limitsFromEnv, type LimitPolicy } from './limitPolicy.ts';

const read = (file: string) => readFileSync(join(projectRoot, file), 'utf8');

describe('limit policy', () => {
  // The defaults as the service reads them with nothing set, against the two tables that document them.
  const defaults = limitsFromEnv({});
  const settings = Object.entries(LIMIT_SETTINGS) as [keyof LimitPolicy, string][];

  // matchAll throws without the g flag; m lets the caret match at each line start.
  it.each([
    ['server/README.md', (name: string) => new RegExp(`\\| \`${name}\` = \`([^\`]+)\` \\|`, 'g')],
    ['README.md', (name: string) => new RegExp(`^\\| \`${name}\` \\| \`([^\`]+)\` \\|`, 'gm')],
  ])('is documented in %s with the defaults the service uses, each setting once', (file, row) => {
    const text = read(file);
    for (const [key, name] of settings) {
      const found = [...text.matchAll(row(name))].map((m) => m[1]);
      // A missing row, a repeated row and a differing figure all fail here; loginAddress must
      // appear once as 30/900.
      expect(found, name).toEqual([formatLimit(defaults[key])]);
    }
  });

  it('takes each figure from its setting and refuses a malformed one', () => {
    const set = limitsFromEnv({ VARNEL_LIMIT_LOGIN_ADDRESS: '100/60', VARNEL_LIMIT_UPLOAD_SIDE: '4000' });
    expect(set.loginAddress).toEqual({ max: 100, windowSeconds: 60, holdSeconds: 60 });
    expect(set.uploadSide).toBe(4000);
    expect(limitsFromEnv({ VARNEL_LIMIT_LOGIN_ACCOUNT: '10/900/60' }).loginAccount.holdSeconds).toBe(60);
    // Blank text counts as unset.
    for (const bad of ['', ' ']) expect(limitsFromEnv({ VARNEL_LIMIT_LOGIN_ADDRESS: bad })).toEqual(defaults);
    for (const bad of ['30', '30/0', 'x/900', '1/2/3/4'])
      expect(() => limitsFromEnv({ VARNEL_LIMIT_LOGIN_ADDRESS: bad }), bad).toThrow(/VARNEL_LIMIT_LOGIN_ADDRESS/);
    expect(() => limitsFromEnv({ VARNEL_LIMIT_UPLOAD_SIDE: '5/60' })).toThrow(/VARNEL_LIMIT_UPLOAD_SIDE/);
  });
});
