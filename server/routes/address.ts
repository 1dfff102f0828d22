import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { areaList } from '@vant/area-data';
import type { AreaRoutes } from '../types.ts';
import { okMsg, okPlain, Refusal } from '../lib/reply.ts';
import type { ApiRoute } from '../lib/route.ts';
import { text, type Fields } from '../lib/fields.ts';
import { nowSeconds } from '../lib/members.ts';
import {
  addressCount,
  addressList,
  deleteAddress,
  insertAddress,
  keepADefault,
  makeDefault,
  memberAddress,
  updateAddress,
  type AddressInput,
  type AddressRow,
} from '../repositories/address.ts';
import { FIELD_MAX } from '../../src/core/base/fieldLimits.ts';

// The address book: receiving (type 0) and sender (type 1) addresses of the signed-in member, in China
// (form 1, with region and identity-card number) or France (form 2). Each type has at most one default; the
// first address of a type becomes its default, and a save asking for the default takes it over. An address
// of another member is answered as unknown.

/** The most addresses a member keeps of one type. */
export const MAX_ADDRESSES_PER_TYPE = 20;
/** The detailed address must be longer than 5 and shorter than 120 characters. */
export const ADDRESS_MIN_EXCLUSIVE = 5;
export const ADDRESS_MAX_EXCLUSIVE = FIELD_MAX.address + 1;
const MAX_NAME = FIELD_MAX.addressName;
const MAX_KEYWORD = FIELD_MAX.listKeyword;

/** The record as the app reads it: France has empty texts where China has region ids. */
function served(r: AddressRow): Record<string, unknown> {
  const china = r.form === 1;
  return {
    address_id: r.address_id,
    type: r.type,
    form: r.form,
    real_name: r.real_name,
    mobile: r.mobile,
    idcard: china ? r.idcard : '',
    province: china ? (r.province ?? '') : '',
    city: china ? (r.city ?? '') : '',
    district: china ? (r.district ?? '') : '',
    address_info: china ? r.address_info : '',
    address: r.address,
    is_default: r.is_default,
  };
}

const CHINESE = /[\u4e00-\u9fa5]/;
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];

/** A resident identity-card number: 17 digits and the check character (digit or X) that they give. */
export function idCardValid(id: string): boolean {
  if (!/^\d{17}[\dXx]$/.test(id)) return false;
  const sum = ID_WEIGHTS.reduce((s, w, i) => s + w * Number(id[i]), 0);
  return '10X98765432'[sum % 11] === id[17].toUpperCase();
}

/** Province, city and district ids that name one place of the region data, one inside the other. */
export function regionValid(province: string, city: string, district: string): boolean {
  if (![province, city, district].every((v) => /^\d{6}$/.test(v))) return false;
  return (
    province in areaList.province_list &&
    city in areaList.city_list &&
    district in areaList.county_list &&
    city.slice(0, 2) === province.slice(0, 2) &&
    district.slice(0, 4) === city.slice(0, 4)
  );
}

/** Type or country flag: exactly one of the allowed values, else refused. */
function choice(fields: Fields, name: string, allowed: number[], message: string): number {
  const t = text(fields, name);
  const n = /^\d$/.test(t) ? Number(t) : NaN;
  if (!allowed.includes(n)) throw new Refusal(message);
  return n;
}

/** Checks an address as sent by the editor, in the editor's order, with the shop's own limits after. */
function addressInput(fields: Fields): AddressInput {
  const type = choice(fields, 'type', [0, 1], '地址类型不能为空');
  const form = choice(fields, 'form', [1, 2], '请选择国家');
  const china = form === 1;
  const realName = text(fields, 'real_name');
  if (realName === '') throw new Refusal('真实姓名不能为空');
  if (!china && CHINESE.test(realName)) throw new Refusal('真实姓名不能有中文');
  if ([...realName].length > MAX_NAME) throw new Refusal(`真实姓名不能超过${MAX_NAME}个字符`);
  const mobile = text(fields, 'mobile');
  if (china && !/^\d{11}$/.test(mobile)) throw new Refusal('请输入中国的手机格式');
  if (!china && !/^\d{10}$/.test(mobile)) throw new Refusal('请输入法国的手机格式');
  let idcard = '';
  let region: [number, number, number] | null = null;
  let addressInfo = '';
  if (china) {
    idcard = text(fields, 'idcard').toUpperCase();
    if (idcard === '') throw new Refusal('身份证不能为空');
    if (!idCardValid(idcard)) throw new Refusal('身份证号码不正确');
    addressInfo = text(fields, 'address_info');
    if (addressInfo === '') throw new Refusal('地址不能为空');
    const [p, c, d] = [text(fields, 'province'), text(fields, 'city'), text(fields, 'district')];
    if (!regionValid(p, c, d)) throw new Refusal('请选择正确的省市区');
    if ([...addressInfo].length > 60) throw new Refusal('请选择正确的省市区');
    region = [Number(p), Number(c), Number(d)];
  }
  const address = text(fields, 'address');
  if (address === '') throw new Refusal('详细地址不能为空');
  if (!china && CHINESE.test(address)) throw new Refusal('详细地址不能有中文');
  const length = [...address].length;
  if (length <= ADDRESS_MIN_EXCLUSIVE || length >= ADDRESS_MAX_EXCLUSIVE)
    throw new Refusal('详细地址必须大于5个字符小于120字符');
  return {
    type,
    form,
    real_name: realName,
    mobile,
    idcard,
    province: region?.[0] ?? null,
    city: region?.[1] ?? null,
    district: region?.[2] ?? null,
    address_info: addressInfo,
    address,
    is_default: text(fields, 'is_default') === '1' ? 1 : 0,
  };
}

/** The id in the path; an address of another member, or none, is refused as unknown. */
function ownAddress(db: Database, req: FastifyRequest, memberId: number): AddressRow {
  const raw = (req.params as { id?: string }).id ?? '';
  const id = /^\d{1,12}$/.test(raw) ? Number(raw) : 0;
  const row = id > 0 ? memberAddress(db, memberId, id) : undefined;
  if (!row) throw new Refusal('地址不存在');
  return row;
}

export const addressRoutes: AreaRoutes = () => {
  const routes: ApiRoute[] = [
    {
      // The member's addresses of one type, the default first, then the newest; `keyword` matches name or phone.
      method: 'POST',
      path: 'user/address-list',
      token: 'Q',
      handler: ({ db, fields, memberId }) => {
        const type = choice(fields, 'type', [0, 1], '地址类型不正确');
        const keyword = text(fields, 'keyword');
        if ([...keyword].length > MAX_KEYWORD) throw new Refusal('搜索内容过长');
        return okMsg(addressList(db, memberId, type, keyword).map(served));
      },
    },
    {
      method: 'POST',
      path: 'user/address-add',
      token: 'Q',
      handler: ({ db, fields, memberId }) => {
        const a = addressInput(fields);
        db.transaction(() => {
          if (addressCount(db, memberId, a.type) >= MAX_ADDRESSES_PER_TYPE)
            throw new Refusal(`每种地址最多保存${MAX_ADDRESSES_PER_TYPE}个`);
          const id = insertAddress(db, memberId, a, nowSeconds());
          if (a.is_default === 1) makeDefault(db, memberId, a.type, id);
          keepADefault(db, memberId, a.type);
        })();
        return okPlain('添加成功');
      },
    },
    {
      method: 'POST',
      path: 'user/address-edit/:id',
      token: 'Q',
      handler: ({ db, fields, memberId, req }) => {
        const old = ownAddress(db, req, memberId);
        const a = addressInput(fields);
        db.transaction(() => {
          if (a.type !== old.type && addressCount(db, memberId, a.type) >= MAX_ADDRESSES_PER_TYPE)
            throw new Refusal(`每种地址最多保存${MAX_ADDRESSES_PER_TYPE}个`);
          // Moving to the other type leaves the default of the old type behind.
          const keepsDefault = a.type === old.type ? old.is_default : 0;
          updateAddress(db, old.address_id, a, keepsDefault, nowSeconds());
          if (a.is_default === 1) makeDefault(db, memberId, a.type, old.address_id);
          keepADefault(db, memberId, a.type);
          if (a.type !== old.type) keepADefault(db, memberId, old.type);
        })();
        return okPlain('修改成功');
      },
    },
    {
      method: 'POST',
      path: 'user/address-del/:id',
      token: 'Q',
      handler: ({ db, memberId, req }) => {
        const row = ownAddress(db, req, memberId);
        if (row.is_default === 1) throw new Refusal('默认地址不能删除');
        db.transaction(() => deleteAddress(db, memberId, row.address_id))();
        return okPlain('删除成功');
      },
    },
    {
      method: 'GET',
      path: 'user/address-default/:id',
      token: 'Q',
      handler: ({ db, memberId, req }) => {
        const row = ownAddress(db, req, memberId);
        db.transaction(() => makeDefault(db, memberId, row.type, row.address_id))();
        return okPlain('设置成功');
      },
    },
  ];
  return routes;
};
