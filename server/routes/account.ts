import type { Database } from 'better-sqlite3';
import type { AreaRoutes } from '../types.ts';
import { okFields, okMsg, okPlain, Refusal, TooManyAttempts } from '../lib/reply.ts';
import type { ApiRoute } from '../lib/route.ts';
import { text, type Fields } from '../lib/fields.ts';
import {
  BIND_TOKEN_LIFETIME,
  expireMemberTokens,
  expireOtherTokens,
  issueToken,
  promoteBindToken,
} from '../lib/tokens.ts';
import { hashSecret, isMd5Hex, isValidTypedPassword, md5Hex, verifySecret } from '../lib/passwords.ts';
import {
  activeLevel,
  insertMember,
  inviterOf,
  isEmail,
  memberByEmail,
  memberInfo,
  nowSeconds,
  requireMember,
  type MemberRow,
} from '../lib/members.ts';
import { issueMailCode, sendMail, useResetCode, CONFIRM_LIFETIME } from '../lib/mail.ts';
import { checkLoginPassword, checkPayPassword } from '../lib/attempts.ts';
import { limitPolicyOf } from '../lib/limitPolicy.ts';
import { addCount, capWait, readCount, takeAll, type Cap } from '../lib/counters.ts';
import { addressMax, peerOf } from '../lib/peers.ts';
import { bindDevice } from '../lib/push.ts';
import { takeWechatCode } from '../lib/wechat.ts';
import {
  bindWechat,
  claimFreeGold,
  hasLiveConfirmCode,
  memberIdOfWechat,
  resetPasswordHash,
  setFirstPayPassword,
  setPasswordHash,
  setPayPasswordHash,
  updateProfile,
} from '../repositories/account.ts';
import { originOf } from '../lib/origin.ts';
import type { ServiceConfig } from '../config.ts';
import type { FastifyRequest } from 'fastify';
import { FIELD_MAX } from '../../src/core/base/fieldLimits.ts';

// Account endpoints: e-mail and WeChat log-in, binding, registration, recovery, the member record,
// profile and passwords, and the free membership.

const DAY = 24 * 3600;
export const FREE_VIP_DAYS = 30;
const NAME_MAX = FIELD_MAX.nickname;
/**
 * Worded so that a prefix can be put in front: the payment password routes add `支付` or `新` to name
 * the password meant.
 */
const TYPED_RULE = '密码在6-15位之间,且必须是数字字母组合';

/** A log-in password digest as the app sends it; anything else is refused with `msg`. */
function digestField(fields: Fields, name: string, msg: string): string {
  // Lower-casing comes before the check and the hashing, so the same digest sent in upper-case hex
  // gives the same stored password.
  const v = text(fields, name).toLowerCase();
  if (!isMd5Hex(v)) throw new Refusal(msg);
  return v;
}

function emailField(fields: Fields): string {
  const email = text(fields, 'email');
  if (!isEmail(email)) throw new Refusal('请输入正确的邮箱格式');
  return email;
}

/**
 * better-sqlite3 puts the extended SQLite result code in `code`, which tells a duplicate value
 * from other failed constraints.
 */
function isUniqueViolation(e: unknown): boolean {
  return (e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

// Unknown addresses are checked against this hash too, so both refusals take the same time.
let dummyHash: Promise<string> | undefined;
async function verifyLogin(m: MemberRow | undefined, digest: string): Promise<boolean> {
  if (!m) {
    dummyHash ??= hashSecret('not-a-password');
    await verifySecret(digest, await dummyHash);
    return false;
  }
  return verifySecret(digest, m.password_hash);
}

const TOO_OFTEN = '操作过于频繁，请稍后再试';

/** A cap on what one address does, higher for a shared address. */
function addressCap(db: Database, key: string, rule: Cap['rule'], peer: string, now: number): Cap {
  return { key: `${key}:${peer}`, rule, max: addressMax(db, limitPolicyOf(db), peer, rule.max, now) };
}

/**
 * Counts a registration (with the confirmation mail it sends) from the caller's address and of the mailbox's
 * domain, or refuses it past the limits with a message the app shows.
 */
function takeRegistration(db: Database, req: FastifyRequest, email: string): void {
  const policy = limitPolicyOf(db);
  const peer = peerOf(req);
  const now = nowSeconds();
  const domain = email.slice(email.lastIndexOf('@') + 1).toLowerCase();
  const caps: Cap[] = [
    addressCap(db, 'register:address-minute', policy.registerAddressMinute, peer, now),
    addressCap(db, 'register:address-hour', policy.registerAddressHour, peer, now),
    { key: `register:domain:${domain}`, rule: policy.registerDomain, max: policy.registerDomain.max },
  ];
  if (takeAll(db, caps, now) > 0) throw new Refusal(TOO_OFTEN);
}

/** Counts a recovery mail asked for from the caller's address to `email`, or refuses it past the limits (429). */
function takeResetMail(db: Database, req: FastifyRequest, email: string): void {
  const policy = limitPolicyOf(db);
  const now = nowSeconds();
  const fromAddress = addressCap(db, 'reset-mail:address', policy.resetMailAddress, peerOf(req), now);
  const box = email.toLowerCase();
  const toMailbox: Cap[] = [
    { key: `reset-mail:gap:${box}`, rule: policy.resetMailGap, max: policy.resetMailGap.max },
    { key: `reset-mail:hour:${box}`, rule: policy.resetMailHour, max: policy.resetMailHour.max },
  ];
  const addressWait = capWait(db, [fromAddress], now);
  if (addressWait > 0) throw new TooManyAttempts(addressWait);
  const mailboxWait = capWait(db, toMailbox, now);
  if (mailboxWait > 0) throw new TooManyAttempts(mailboxWait, '验证码发送过于频繁，请稍后再试');
  takeAll(db, [fromAddress, ...toMailbox], now);
}

/**
 * Checks a recovery code typed at the caller's address for the account of an e-mail address (none: there is no
 * account, and no code is right), under the limit of wrong codes per address; refuses a wrong or expired code.
 */
function checkResetCode(
  db: Database,
  req: FastifyRequest,
  m: MemberRow | undefined,
  code: string,
): asserts m is MemberRow {
  const policy = limitPolicyOf(db);
  const peer = peerOf(req);
  const now = nowSeconds();
  const rule = policy.resetCodeAddress;
  const key = `reset-code:address:${peer}`;
  const held = readCount(db, key, rule, now).heldFor;
  if (held > 0) throw new TooManyAttempts(held);
  const limits = { tries: policy.resetCodeTries, otherTries: policy.resetCodeOtherTries };
  const check = m ? useResetCode(db, m.id, code, peer, limits) : 'none';
  if (check === 'expired') throw new Refusal('验证码已过期，请重新获取');
  if (check === 'ok' && m) return;
  const max = addressMax(db, policy, peer, rule.max, now);
  addCount(db, key, rule, now, (n) => (n >= max ? rule.holdSeconds : 0));
  throw new Refusal('验证码错误');
}

/**
 * Issues a new confirm code and mails it inside a link built on the request's origin. Needs the
 * member row to exist already, because the code is stored under its id.
 */
function mailConfirmation(
  db: Database,
  config: ServiceConfig,
  req: FastifyRequest,
  m: { id: number; email: string },
): void {
  const code = issueMailCode(db, m.id, 'confirm');
  const link = `${originOf(req, config)}/dev/confirm?code=${code}`;
  sendMail(db, {
    to: m.email,
    subject: 'Varnel 注册邮箱验证',
    body: `您好！\n\n感谢注册 Varnel。请打开下面的链接完成邮箱验证（${CONFIRM_LIFETIME / DAY} 天内有效）：\n${link}\n\n如果这不是您本人的操作，请忽略本邮件。`,
    link,
    code,
  });
}

/**
 * Checks a log-in password digest of an account (none: no such account) from the caller's address under the log-in
 * attempt limits (lib/attempts.ts).
 */
function loginPasswordRight(
  db: Database,
  req: FastifyRequest,
  m: MemberRow | undefined,
  digest: string,
): Promise<boolean> {
  return checkLoginPassword(db, peerOf(req), m?.id ?? 0, () =>
    verifyLogin(m ? requireMember(db, m.id) : undefined, digest),
  );
}

export const accountRoutes: AreaRoutes = ({ db, config }): ApiRoute[] => [
  {
    method: 'POST',
    path: 'login/login',
    token: 'none',
    handler: async ({ fields, req }) => {
      const email = text(fields, 'email');
      const digest = text(fields, 'pwd').toLowerCase();
      const m = isEmail(email) ? memberByEmail(db, email) : undefined;
      if (!(await loginPasswordRight(db, req, m, digest)) || !m) return refuseWith('邮箱或密码错误');
      if (!m.confirmed) {
        if (!hasLiveConfirmCode(db, m.id, nowSeconds())) {
          mailConfirmation(db, config, req, m);
          return refuseWith('该邮箱尚未验证，验证邮件已重新发送，请登录邮箱点击链接完成验证');
        }
        return refuseWith('该邮箱尚未验证，请登录邮箱点击验证链接完成验证');
      }
      bindDevice(db, text(fields, 'device_no'), m.id);
      return okFields({ token: issueToken(db, m.id) }, '登录成功');
    },
  },
  {
    method: 'POST',
    path: 'login/login-wechat',
    token: 'none',
    handler: ({ fields }) => {
      const identity = takeWechatCode(db, text(fields, 'code'));
      if (!identity) throw new Refusal('微信授权失败，请重新登录');
      const memberId = memberIdOfWechat(db, identity);
      if (memberId === undefined)
        return okFields({ status: 0, token: issueToken(db, 0, 'bind', BIND_TOKEN_LIFETIME, identity) }, '请绑定会员');
      bindDevice(db, text(fields, 'device_no'), memberId, text(fields, 'device_type'));
      return okFields({ status: 1, token: issueToken(db, memberId) }, '登录成功');
    },
  },
  {
    method: 'POST',
    path: 'login/bind-email',
    token: 'F',
    scope: 'bind',
    handler: async ({ fields, token, wechatId, req }) => {
      const email = emailField(fields);
      const digest = digestField(fields, 'pwd', TYPED_RULE);
      if (digestField(fields, 're-pwd', TYPED_RULE) !== digest) throw new Refusal('两次密码必须一致');
      if (memberIdOfWechat(db, wechatId) !== undefined) throw new Refusal('该微信已绑定会员，请重新登录');
      const existing = memberByEmail(db, email);
      let memberId: number;
      if (existing) {
        if (!(await loginPasswordRight(db, req, existing, digest))) throw new Refusal('该邮箱已注册，密码错误');
        if (existing.wechat_id && existing.wechat_id !== wechatId) throw new Refusal('该邮箱已绑定其他微信');
        // Binding proves the WeChat account and the password, not the mailbox: an unconfirmed address stays so.
        bindWechat(db, existing.id, wechatId);
        memberId = existing.id;
      } else {
        const invitedBy = inviterOf(db, text(fields, 'invite_code'));
        takeRegistration(db, req, email);
        const passwordHash = await hashSecret(digest);
        try {
          memberId = insertMember(db, { email, passwordHash, invitedBy, confirmed: false, wechatId });
        } catch (e) {
          if (isUniqueViolation(e)) throw new Refusal('该邮箱已注册，请重新提交');
          throw e;
        }
        // The WeChat log-in works at once; an e-mail log-in waits for the mailed confirmation, as after registration.
        mailConfirmation(db, config, req, { id: memberId, email });
      }
      promoteBindToken(db, token, memberId);
      return okPlain('绑定成功');
    },
  },
  {
    method: 'POST',
    path: 'register',
    token: 'none',
    handler: async ({ fields, req }) => {
      const email = emailField(fields);
      const digest = digestField(fields, 'pwd', TYPED_RULE);
      if (digestField(fields, 're-pwd', TYPED_RULE) !== digest) throw new Refusal('两次密码必须一致');
      const invitedBy = inviterOf(db, text(fields, 'invite_code'));
      takeRegistration(db, req, email);
      if (memberByEmail(db, email)) throw new Refusal('该邮箱已注册');
      const passwordHash = await hashSecret(digest);
      let id: number;
      try {
        id = insertMember(db, { email, passwordHash, invitedBy, confirmed: false });
      } catch (e) {
        if (isUniqueViolation(e)) throw new Refusal('该邮箱已注册');
        throw e;
      }
      mailConfirmation(db, config, req, { id, email });
      return okPlain('注册成功，请登录邮箱完成验证');
    },
  },
  {
    method: 'POST',
    path: 'email/reset-pwd',
    token: 'none',
    handler: ({ fields, req }) => {
      const email = emailField(fields);
      takeResetMail(db, req, email);
      // An address without an account is answered as one with: the reply does not tell which addresses are members.
      const m = memberByEmail(db, email);
      if (m) {
        const code = issueMailCode(db, m.id, 'reset', peerOf(req));
        sendMail(db, {
          to: m.email,
          subject: 'Varnel 找回密码验证码',
          body: `您好！\n\n您正在找回 Varnel 登录密码，验证码是：${code}\n验证码15分钟内有效，请勿告诉他人。\n\n如果这不是您本人的操作，请忽略本邮件。`,
          code,
        });
      }
      return okPlain('验证码发送成功');
    },
  },
  {
    method: 'POST',
    path: 'user/reset-pwd',
    token: 'none',
    handler: async ({ fields, req }) => {
      const email = emailField(fields);
      const code = text(fields, 'code');
      if (!code) throw new Refusal('验证码不能为空');
      const digest = digestField(fields, 'pwd', '密码格式错误');
      if (digestField(fields, 're-pwd', '密码格式错误') !== digest) throw new Refusal('两次密码不一致');
      // The code first: a wrong guess costs no password hash. An address without an account has no right code.
      const m = memberByEmail(db, email);
      checkResetCode(db, req, m, code);
      const passwordHash = await hashSecret(digest);
      // The mailed code proves the address; sessions opened with the old password end.
      resetPasswordHash(db, m.id, passwordHash);
      expireMemberTokens(db, m.id);
      return okPlain('修改成功');
    },
  },
  {
    method: 'GET',
    path: 'user/info',
    token: 'Q',
    handler: ({ memberId }) => okMsg(memberInfo(requireMember(db, memberId))),
  },
  {
    method: 'POST',
    path: 'user/update-info',
    token: 'Q',
    handler: ({ fields, memberId }) => {
      const m = requireMember(db, memberId);
      const name = text(fields, 'user_name');
      if (!name) throw new Refusal('昵称不能为空');
      if ([...name].length > NAME_MAX) throw new Refusal(`昵称不能超过${NAME_MAX}个字`);
      const isPush = fields.is_push === undefined ? m.is_push : text(fields, 'is_push') === '1' ? 1 : 0;
      updateProfile(db, memberId, name, isPush);
      return okPlain('修改成功');
    },
  },
  {
    method: 'POST',
    path: 'user/password-update',
    token: 'Q',
    handler: async ({ fields, memberId, token, req }) => {
      const m = requireMember(db, memberId);
      const oldPwd = text(fields, 'old_password');
      const newPwd = text(fields, 'new_password');
      if (!isValidTypedPassword(newPwd)) throw new Refusal(TYPED_RULE);
      if (text(fields, 'new_password_again') !== newPwd) throw new Refusal('两次密码不一致');
      // The log-in password is kept as the hash of the digest the app sends at log-in.
      if (!(await loginPasswordRight(db, req, m, md5Hex(oldPwd)))) throw new Refusal('原密码错误');
      setPasswordHash(db, memberId, await hashSecret(md5Hex(newPwd)));
      // Sessions opened elsewhere end; the one that changed the password goes on.
      expireOtherTokens(db, memberId, token);
      return okPlain('修改成功');
    },
  },
  {
    method: 'POST',
    path: 'user/set-pay-password',
    token: 'Q',
    handler: async ({ fields, memberId }) => {
      const m = requireMember(db, memberId);
      if (m.pay_password_hash) throw new Refusal('支付密码已设置，请使用修改支付密码');
      const pwd = text(fields, 'pwd');
      if (!isValidTypedPassword(pwd)) throw new Refusal('支付' + TYPED_RULE);
      if (text(fields, 'pwd2') !== pwd) throw new Refusal('两次密码不一致');
      const hash = await hashSecret(pwd);
      if (!setFirstPayPassword(db, memberId, hash)) throw new Refusal('支付密码已设置，请使用修改支付密码');
      return okPlain('设置成功');
    },
  },
  {
    method: 'POST',
    path: 'user/update-pay-password',
    token: 'Q',
    handler: async ({ fields, memberId }) => {
      const m = requireMember(db, memberId);
      if (!m.pay_password_hash) throw new Refusal('请先设置支付密码');
      const newPwd = text(fields, 'new_pwd');
      if (!isValidTypedPassword(newPwd)) throw new Refusal('新' + TYPED_RULE);
      if (text(fields, 'new_pwd2') !== newPwd) throw new Refusal('两次新密码不一致');
      await checkPayPassword(db, memberId, text(fields, 'old_pwd'), '原支付密码错误');
      setPayPasswordHash(db, memberId, await hashSecret(newPwd));
      return okPlain('修改成功');
    },
  },
  {
    method: 'POST',
    path: 'member/give-vip',
    token: 'F',
    handler: ({ memberId }) => {
      const m = requireMember(db, memberId);
      if (m.give_level1) throw new Refusal('您已领取过免费会员');
      const now = nowSeconds();
      const level = activeLevel(m, now);
      if (level === 2) throw new Refusal('您已是黑钻会员，无需领取');
      // A running gold membership is extended rather than cut short.
      const from = level === 1 ? m.vip_end_time : now;
      if (!claimFreeGold(db, memberId, from + FREE_VIP_DAYS * DAY)) throw new Refusal('您已领取过免费会员');
      return okPlain('领取成功');
    },
  },
];

/**
 * Returns `never`, so `return refuseWith(...)` ends a branch for the type checker without adding
 * to the handler's result type.
 */
function refuseWith(msg: string): never {
  throw new Refusal(msg);
}
