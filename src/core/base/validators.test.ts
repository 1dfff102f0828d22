/*
 * Checks the input rules one by one, then the order in which each form applies them, and last the
 * fields a registration sends. The form checks return only the first failing message, so rows with
 * several faults show which check comes first. The rules judge text as typed, without trimming,
 * and the registration fields likewise pass on the e-mail and invite code with their blanks.
 */
import { describe, expect, it } from 'vitest';
import {
  isEmail,
  isLoginPassword,
  loginFormError,
  registerFormError,
  recoveryFormError,
  registrationFields,
  MSG_AGREE,
  MSG_CODE_EMPTY,
  MSG_EMAIL,
  MSG_LOGIN_PASSWORD,
  MSG_PASSWORDS_DIFFER,
  MSG_RECOVERY_DIFFER,
  MSG_RECOVERY_PASSWORD,
} from './validators.ts';

type Check = 'email' | 'login';
/**
 * Typed by `Check`, so a rule name added there without its function here fails type checking.
 */
const checks: Record<Check, (s: string) => boolean> = {
  email: isEmail,
  login: isLoginPassword,
};

// One table for the three rules: [rule, input, accepted, why].
const cases: Array<[Check, string, boolean, string]> = [
  ['email', 'demo@varnel.test', true, 'plain address'],
  ['email', 'first.last@example.com', true, 'full stop before the at sign'],
  ['email', 'first-last@example.com', false, 'hyphen before the at sign'],
  ['email', 'user@example', false, 'no full stop after the at sign'],
  ['email', 'user@mail.example.co', true, 'several groups after the at sign'],
  ['email', 'a_b/c:d?e^f@x.cn', true, 'characters from "." to "_" before the at sign'],
  ['email', 'Ab9@X1.Y2', true, 'capitals and digits'],
  ['email', '.user@example.com', false, 'full stop first'],
  ['email', '_user@example.com', false, 'underscore first'],
  ['email', '@example.com', false, 'nothing before the at sign'],
  ['email', 'user@.com', false, 'nothing between the at sign and the full stop'],
  ['email', 'user@exa-mple.com', false, 'hyphen after the at sign'],
  ['email', 'user@example.', false, 'trailing full stop'],
  ['email', 'user@example..com', false, 'empty group after the at sign'],
  ['email', 'us er@example.com', false, 'space'],
  ['email', ' user@example.com', false, 'leading space (checked as typed)'],
  ['email', 'user@example.com ', false, 'trailing space'],
  ['email', 'usér@example.com', false, 'letter outside ASCII'],
  ['email', 'user+tag@example.com', false, 'plus sign is outside the allowed range'],
  ['email', '', false, 'empty'],

  ['login', 'abc123', true, 'six letters and digits'],
  ['login', 'abcdef', true, 'six letters'],
  ['login', '123456', true, 'six digits'],
  ['login', 'a1b2c', false, 'five characters'],
  ['login', 'Abcdefghij12345', true, 'fifteen characters'],
  ['login', 'Abcdefghij123456', false, 'sixteen characters'],
  ['login', 'abc_123', false, 'underscore'],
  ['login', 'abc 123', false, 'space'],
  ['login', 'abc-123', false, 'hyphen'],
  ['login', 'pässwort1', false, 'letter outside ASCII'],
  ['login', '', false, 'empty'],
];

describe('input rules', () => {
  // The fourth column only fills the test title. The e-mail rows turn on character codes: the
  // range before the at sign starts at "." (2E), so the hyphen (2D) and plus sign (2B) fall just
  // below it, while "_" (5F) is its last character.
  it.each(cases)('%s rule on %j → %s (%s)', (rule, input, accepted) => {
    expect(checks[rule](input)).toBe(accepted);
  });
});

describe('form check order', () => {
  // Passes the e-mail, password and repeat checks. Rows spread it and override one or more fields,
  // so the expected message can be traced to those; the agreement and the code are absent and must
  // be added where a row needs them to pass.
  const good = { email: 'a@b.cn', pwd: 'abc123', rePwd: 'abc123' };

  it.each([
    [{ email: 'bad', pwd: '' }, MSG_EMAIL],
    [{ email: 'a@b.cn', pwd: 'abc_123' }, MSG_LOGIN_PASSWORD],
    [{ email: 'a@b.cn', pwd: 'abc123' }, null],
  ])('log-in %j → %s', (form, msg) => {
    expect(loginFormError(form)).toBe(msg);
  });

  it.each([
    [{ agreed: false, email: '', pwd: '', rePwd: '' }, MSG_AGREE],
    [{ ...good, agreed: false }, MSG_AGREE],
    [{ agreed: true, email: 'x@y', pwd: '', rePwd: 'z' }, MSG_EMAIL],
    [{ ...good, agreed: true, pwd: 'abc12', rePwd: 'abc13' }, MSG_LOGIN_PASSWORD],
    [{ ...good, agreed: true, rePwd: 'abc124' }, MSG_PASSWORDS_DIFFER],
    [{ ...good, agreed: true }, null],
  ])('registration and binding %j → %s', (form, msg) => {
    // In the fourth row the passwords differ and are also five characters long; the length message
    // wins because the rule runs before the comparison.
    expect(registerFormError(form)).toBe(msg);
  });

  it.each([
    [{ email: 'x-y@z.cn', code: '', pwd: '', rePwd: '' }, MSG_EMAIL],
    [{ ...good, code: '' }, MSG_CODE_EMPTY],
    [{ ...good, code: '123456', pwd: 'abc12', rePwd: 'abc12' }, MSG_RECOVERY_PASSWORD],
    // Recovery takes the log-in rule: a new password it accepts can always be used to sign in.
    [{ ...good, code: '123456', pwd: 'new_pass_1', rePwd: 'new_pass_1' }, MSG_RECOVERY_PASSWORD],
    [{ ...good, code: '123456', pwd: 'Abcdefghij123456', rePwd: 'Abcdefghij123456' }, MSG_RECOVERY_PASSWORD],
    [{ ...good, code: '123456', pwd: 'newpass1', rePwd: 'newpass2' }, MSG_RECOVERY_DIFFER],
    [{ ...good, code: '123456', pwd: 'Abcdefghij12345', rePwd: 'Abcdefghij12345' }, null],
  ])('recovery %j → %s', (form, msg) => {
    // The first row fails on the e-mail before its empty code is looked at. 'abc12' is repeated
    // correctly, so only the password rule can refuse it, and recovery answers with its own
    // message instead of the log-in one.
    expect(recoveryFormError(form)).toBe(msg);
  });
});

describe('registration fields', () => {
  it('send the passwords as lowercase MD5 digests and the rest as typed', () => {
    // The two passwords differ, so a digest placed under the wrong key would show. It also shows
    // that building the fields compares nothing: `registerFormError` has to run before.
    expect(registrationFields({ email: ' a@b.fr ', pwd: 'demo1234', rePwd: 'demo12345', inviteCode: ' X1 ' })).toEqual({
      email: ' a@b.fr ',
      pwd: '6e9bece1914809fb8493146417e722f6',
      're-pwd': 'ed0de7252acf2980e677bacab01bde25',
      invite_code: ' X1 ',
    });
  });
});
