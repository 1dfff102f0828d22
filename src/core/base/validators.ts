// Input checks of the sign-in, registration and recovery forms, and the order in which each form applies them.
// Each form stops at its first failing check and shows that check's message.

import md5 from 'blueimp-md5';

/**
 * E-mail address: a letter or digit first; then letters, digits or characters from "." to "_" in code order
 * (full stop, slash, digits, ":", ";", "<", "=", ">", "?", "@", capitals, "[", "\", "]", "^", "_"; not the
 * hyphen); the at sign; letters or digits; then one or more groups of "." and letters or digits.
 */
const EMAIL = /^[A-Za-z0-9][A-Za-z0-9\x2E-\x5F]*@[A-Za-z0-9]+(\.[A-Za-z0-9]+)+$/;

/**
 * Log-in, registration, WeChat binding and password recovery: 6 to 15 ASCII letters or digits. Recovery keeps to
 * the log-in rule so that a new password can always be used to sign in.
 */
const LOGIN_PASSWORD = /^[A-Za-z0-9]{6,15}$/;

export function isEmail(text: string): boolean {
  return EMAIL.test(text);
}

export function isLoginPassword(text: string): boolean {
  return LOGIN_PASSWORD.test(text);
}

export const MSG_EMAIL = '请输入正确的邮箱格式';
export const MSG_LOGIN_PASSWORD = '密码在6-15位之间,且必须是数字字母组合';
export const MSG_AGREE = '请先阅读并同意';
export const MSG_PASSWORDS_DIFFER = '两次密码必须一致';
export const MSG_CODE_EMPTY = '验证码不能为空';
export const MSG_RECOVERY_PASSWORD = '密码不能少于6位数';
export const MSG_RECOVERY_DIFFER = '两次密码不一致';

/** The log-in form: the message of the first failing check, or null when the form may be sent. */
export function loginFormError(f: { email: string; pwd: string }): string | null {
  if (!isEmail(f.email)) return MSG_EMAIL;
  if (!isLoginPassword(f.pwd)) return MSG_LOGIN_PASSWORD;
  return null;
}

/** Registration and WeChat binding: the agreement comes before everything else. */
export function registerFormError(f: { agreed: boolean; email: string; pwd: string; rePwd: string }): string | null {
  if (!f.agreed) return MSG_AGREE;
  if (!isEmail(f.email)) return MSG_EMAIL;
  if (!isLoginPassword(f.pwd)) return MSG_LOGIN_PASSWORD;
  if (f.pwd !== f.rePwd) return MSG_PASSWORDS_DIFFER;
  return null;
}

/** Password recovery with the mailed code. */
export function recoveryFormError(f: { email: string; code: string; pwd: string; rePwd: string }): string | null {
  if (!isEmail(f.email)) return MSG_EMAIL;
  if (f.code === '') return MSG_CODE_EMPTY;
  if (!isLoginPassword(f.pwd)) return MSG_RECOVERY_PASSWORD;
  if (f.pwd !== f.rePwd) return MSG_RECOVERY_DIFFER;
  return null;
}

/** The fields of a registration and of a WeChat binding: the passwords go as MD5 digests. */
export function registrationFields(f: {
  email: string;
  pwd: string;
  rePwd: string;
  inviteCode: string;
}): Record<string, string> {
  return { email: f.email, pwd: md5(f.pwd), 're-pwd': md5(f.rePwd), invite_code: f.inviteCode };
}
