/*
 * Holds the fixed demo content that fills the shop's news, help, agreement and home pages. The
 * lists refer to each other by plain numbers and copied titles: an article names its category, and
 * a banner may name an article. The compiler checks shapes and glyphs against the drawing types,
 * but not these references or the picture marks inside markup, so related entries have to be
 * changed together.
 */
import type { Glyph, Shape } from './svg.ts';

// Demo content: articles, banners, home entries and the service contacts. `{{pic}}` in article
// markup stands for the picture base address; `[[pic:name]]` marks a picture the seed draws.

export const articleCategories = [
  { id: 4, name: 'Varnel快报' },
  { id: 6, name: '常见问题' },
  { id: 7, name: '寄包服务' },
  { id: 8, name: '服务协议' },
];

/**
 * One article as written here, before its picture marks are replaced by drawn pictures.
 */
export interface DemoArticle {
  /**
   * Must be unique across the whole list, including the questions whose ids are computed. Banners
   * point at articles by this number.
   */
  id: number;
  /**
   * Has to be the id of an entry in `articleCategories`; a number without a category still
   * compiles.
   */
  cat: number;
  /**
   * Banners that open an article repeat this text in `catName`, so a new wording has to be made in
   * both places.
   */
  title: string;
  /** Markup; may name pictures as [[pic:file|title|#colour|shape]], drawn at seed time. */
  content: string;
}

/** The news article whose content holds a script and an inline handler, for the client's markup cleaning. */
export const unsafeArticleId = 6;

/**
 * Ids are grouped: news has 1 to 8, the questions count up from 21, and service texts and
 * agreements have 81 to 85. The 25 questions take 21 to 45, and a 61st would reach 81 and collide.
 * Inserting a question in the middle shifts the ids of those after it, so add new ones at the end.
 * Answers go into a paragraph unescaped and must be valid markup. In
 * `[[pic:news-1|春季香水节|#c8579b|bottle]]` the parts are file, title, colour and shape.
 */
export const articles: DemoArticle[] = [
  {
    id: 1,
    cat: 4,
    title: 'Varnel春季香水节：精选香氛低至七折',
    content:
      '<p>春暖花开，Varnel 春季香水节正式开启！</p><p>[[pic:news-1|春季香水节|#c8579b|bottle]]</p><p>活动期间，精选法国小众香氛<strong>低至七折</strong>，黄金会员再享 95 折。活动商品数量有限，售完即止。</p>',
  },
  {
    id: 2,
    cat: 4,
    title: '法国直邮时效说明',
    content:
      '<p>巴黎仓发货后，一般 <strong>7-12 个工作日</strong> 送达国内。</p><ul><li>周一至周五下午 3 点前付款的订单当天出库；</li><li>清关期间可能需要您提供收件人身份证信息；</li><li>节假日前后物流时效可能延长。</li></ul>',
  },
  {
    id: 3,
    cat: 4,
    title: '新品上架：普罗旺斯桃红葡萄酒到港',
    content:
      '<p>今夏第一批普罗旺斯桃红葡萄酒已经到港。</p><p>[[pic:news-3|桃红葡萄酒到港|#8e2b3e|wine]]</p><p>淡雅的果香和清爽的口感，最适合夏日餐桌。</p>',
  },
  {
    id: 4,
    cat: 4,
    title: '黑钻会员专享：积分商城即将开放',
    content:
      '<p>积分商城将面向黑钻会员开放，可用积分或积分加少量现金兑换精选好物。</p><p>积分可在购物、邀请好友时获得，敬请期待。</p>',
  },
  {
    id: 5,
    cat: 4,
    title: '关于母婴商品清关的温馨提示',
    content: '<p>根据海关规定，婴儿奶粉每单限购 6 罐。超出数量的订单将被拆分发货，运费按包裹分别计算。</p>',
  },
  {
    id: unsafeArticleId,
    cat: 4,
    title: '端午节期间发货安排',
    content:
      '<p>端午节期间（6月19日至6月21日）巴黎仓暂停发货，节后第一个工作日恢复。</p>' +
      '<script>alert("script-in-article")</script>' +
      '<p><img src="x-missing.png" onerror="alert(\'onerror-in-article\')" alt="节日海报"></p>' +
      '<p>节前 6月18日 中午 12 点前付款的订单仍会当天出库。</p>',
  },
  {
    id: 7,
    cat: 4,
    title: '葡萄酒保存小知识',
    content:
      '<p>[[pic:news-7|葡萄酒保存小知识|#6d1f2f|wine]]</p><p>葡萄酒宜<strong>平放</strong>保存，温度保持在 12-15℃，避免阳光直射和震动。开瓶后的红酒请在 3 天内饮用。</p>',
  },
  {
    id: 8,
    cat: 4,
    title: 'Varnel App 新版本上线',
    content: '<p>新版本支持积分商城、寄包订单文件下载等功能，欢迎更新体验。</p>',
  },
  // Questions (category 6): more than one page of 20.
  ...[
    ['如何注册Varnel账号？', '在登录页点击“注册”，填写邮箱和密码，并同意《Varnel注册协议》即可完成注册。'],
    ['忘记密码怎么办？', '在登录页点击“忘记密码”，输入注册邮箱获取验证码，按提示设置新密码。'],
    ['可以用微信登录吗？', '可以。首次微信登录需要绑定一个邮箱账号，之后即可一键登录。'],
    ['商品价格为什么是欧元？', 'Varnel 的商品均从法国发货，以欧元定价，页面上的人民币价格仅供参考。'],
    ['人民币参考价是怎么计算的？', '参考价按当日汇率由欧元换算而来，实际扣款以欧元余额为准。'],
    ['如何成为黄金会员？', '在“会员权益”中选择黄金会员并完成支付，即可享受会员价。'],
    ['黑钻会员有什么权益？', '黑钻会员享受会员价，并可使用积分商城兑换商品。'],
    ['如何充值余额？', '在“我的”-“我的余额”中点击充值，支持支付宝付款。'],
    ['支付密码是什么？', '支付密码用于余额付款时确认身份，请在“安全中心”中设置。'],
    ['下单后多久发货？', '工作日下午 3 点前付款的订单当天出库，其余订单次日出库。'],
    ['可以合并发货吗？', '结算时勾选“合并发货”，同一地址的多个订单将合并为一个包裹，运费更优惠。'],
    ['运费如何计算？', '运费按包裹重量和收货地区计算，结算页会显示具体金额。'],
    ['什么是“存入仓库”？', '购买的商品可以先存放在 Varnel 巴黎仓，以后再一起发货。'],
    ['仓库商品如何发货？', '在“我的仓库”中选择商品，确认收货地址并支付运费即可。'],
    ['什么是“帮我采”？', '如果店里没有您想要的商品，可以提交采购需求，客服报价后由我们代为采购。'],
    ['采购单多久能报价？', '客服一般在 1 个工作日内完成报价，请留意消息通知。'],
    ['什么是“我要寄包”？', '您可以把自己在法国购买的商品寄到巴黎仓，由我们打包寄回国内。'],
    ['寄包有哪些方式？', '目前提供三种寄送方式，具体时效和价格请参阅《收费标准》。'],
    ['包裹清关需要身份证吗？', '根据海关要求，收件人需提供与姓名一致的身份证号码。'],
    ['如何查询物流？', '在订单详情中点击“查看物流”，即可查看包裹的实时位置。'],
    ['收到的商品有破损怎么办？', '请在签收后 48 小时内拍照联系客服，我们会尽快为您处理。'],
    ['可以退货吗？', '跨境商品一般不支持无理由退货，质量问题请联系客服处理。'],
    ['积分如何获得？', '购物、邀请好友注册都可以获得积分。'],
    ['如何邀请好友？', '在“我的”-“邀请好友”中分享您的专属二维码或链接。'],
    ['客服工作时间？', '周一至周六 6:00-21:00（北京时间），可通过在线客服、邮件或电话联系我们。'],
  ].map(([title, answer], i): DemoArticle => ({ id: 21 + i, cat: 6, title, content: `<p>${answer}</p>` })),
  // Parcel-service texts (category 7) and agreements (category 8).
  {
    id: 81,
    cat: 7,
    title: '寄包服务介绍',
    content:
      '<h3>Varnel 寄包服务</h3><p>把您在法国购买的商品寄到 Varnel 巴黎仓，我们为您验货、打包，并通过专线寄回国内。</p><p>[[pic:parcel-81|巴黎仓寄包服务|#2d7f9e|box]]</p>',
  },
  {
    id: 82,
    cat: 7,
    title: '寄包收费标准',
    content:
      '<h3>收费标准</h3><table><tr><th>方式</th><th>首重 1kg</th><th>续重每 0.5kg</th></tr><tr><td>经济专线</td><td>€ 9.90</td><td>€ 3.00</td></tr><tr><td>标准专线</td><td>€ 12.90</td><td>€ 3.50</td></tr><tr><td>快速专线</td><td>€ 16.90</td><td>€ 4.50</td></tr></table><p>包裹重量以巴黎仓称重为准。</p>',
  },
  {
    id: 83,
    cat: 7,
    title: '寄包客服',
    content:
      '<p>寄包相关问题请联系客服：</p><p>邮箱 service@varnel.test，电话 +33 1 84 60 20 20（周一至周六 6:00-21:00，北京时间）。</p>',
  },
  {
    id: 84,
    cat: 8,
    title: 'Varnel物流服务协议',
    content:
      '<h3>Varnel物流服务协议</h3><p>一、用户应如实申报包裹内物品的名称、数量和价值，不得寄送违禁物品。</p><p>二、Varnel 按包裹实际重量计收运费，包裹出库后运费不予退还。</p><p>三、因清关、不可抗力等原因造成的延误，Varnel 将协助处理但不承担赔偿责任。</p><p>四、包裹丢失或损毁的，按申报价值赔付，最高不超过 € 200。</p>',
  },
  {
    id: 85,
    cat: 8,
    title: 'Varnel用户注册协议',
    content:
      '<h3>Varnel用户注册协议</h3><p>欢迎注册 Varnel。注册即表示您同意以下条款：</p><p>一、您应使用真实有效的邮箱注册，并妥善保管账号和密码。</p><p>二、您的个人信息仅用于订单处理和清关，Varnel 不会向无关第三方提供。</p><p>三、您不得利用账号从事任何违法活动。</p><p>四、Varnel 有权根据业务需要修改本协议，修改后的协议将在 App 内公布。</p>',
  },
];

/**
 * A banner combines what is drawn (title, subtitle, colour, shape) with where it leads
 * (`jumpType`, `targetId`, `catName`).
 */
export interface DemoBanner {
  id: number;
  /**
   * The literal type rejects other numbers at compile time. The list has four banners at 0, one at
   * -1 and two at -2.
   */
  position: 0 | -1 | -2;
  title: string;
  subtitle: string;
  color: string;
  /**
   * Checked against the known shapes, unlike the shape word inside a `[[pic:…]]` mark, which is
   * plain text to the compiler.
   */
  shape: Shape;
  /**
   * Decides how `targetId` is to be read. With 3 it is an article id: banner 3 has target 2, the
   * article on delivery times. With 0 the target is 0 as well.
   */
  jumpType: number;
  /**
   * Only a number, so renumbering an article leaves its banner pointing at another one, or at
   * none, without a compile error.
   */
  targetId: number;
  /**
   * For `jumpType` 3 an exact copy of the article's title, for 2 a short name such as 护肤, and
   * empty for 0 and 1.
   */
  catName: string;
}

/**
 * Ids run on across all positions, so a new banner needs a number unused in the whole list, not
 * just in its own position. Banners 3 and 7 depend on articles 2 and 3 and on their titles.
 */
export const banners: DemoBanner[] = [
  {
    id: 1,
    position: 0,
    title: '春季香水节',
    subtitle: '精选香氛 低至七折',
    color: '#c8579b',
    shape: 'bottle',
    jumpType: 1,
    targetId: 1,
    catName: '',
  },
  {
    id: 2,
    position: 0,
    title: '法式护肤',
    subtitle: '温泉水系列 法国直邮',
    color: '#4fa3a5',
    shape: 'jar',
    jumpType: 2,
    targetId: 3,
    catName: '护肤',
  },
  {
    id: 3,
    position: 0,
    title: '直邮时效说明',
    subtitle: '巴黎仓发货 7-12 个工作日送达',
    color: '#2d7f9e',
    shape: 'box',
    jumpType: 3,
    targetId: 2,
    catName: '法国直邮时效说明',
  },
  {
    id: 4,
    position: 0,
    title: 'Varnel 法国直邮',
    subtitle: '正品保证 · 专柜同款',
    color: '#9c6ade',
    shape: 'scarf',
    jumpType: 0,
    targetId: 0,
    catName: '',
  },
  {
    id: 5,
    position: -1,
    title: '葡萄酒专场',
    subtitle: '波尔多 · 勃艮第',
    color: '#8e2b3e',
    shape: 'wine',
    jumpType: 2,
    targetId: 4,
    catName: '葡萄酒',
  },
  {
    id: 6,
    position: -2,
    title: '新品手袋',
    subtitle: '小牛皮托特包',
    color: '#a0703f',
    shape: 'bag',
    jumpType: 1,
    targetId: 63,
    catName: '',
  },
  {
    id: 7,
    position: -2,
    title: '桃红到港',
    subtitle: '普罗旺斯新酒',
    color: '#d07a8c',
    shape: 'wine',
    jumpType: 3,
    targetId: 3,
    catName: '新品上架：普罗旺斯桃红葡萄酒到港',
  },
];

/**
 * The glyph has to be one the drawing code knows, which the compiler checks; the colour is a free
 * string, so a mistyped one gets through.
 */
export const homeIcons: { id: number; name: string; glyph: Glyph; color: string }[] = [
  { id: 1, name: '帮我采购', glyph: 'cart', color: '#e0475b' },
  { id: 2, name: '帮我寄包', glyph: 'parcel', color: '#2d7f9e' },
  { id: 3, name: '积分商城', glyph: 'star', color: '#f2a541' },
  { id: 4, name: '会员权益', glyph: 'crown', color: '#c9a227' },
  { id: 5, name: '全部类别', glyph: 'grid', color: '#5c9e4e' },
];

/**
 * The mail address and telephone number are also written out in the text of article 83, so a
 * change here has to be repeated there.
 */
export const serviceContacts: { code: string; value: string }[] = [
  { code: 'qq', value: 'varnel_kefu' },
  { code: 'service_email', value: 'service@varnel.test' },
  { code: 'service_phone', value: '+33 1 84 60 20 20' },
  { code: 'skype', value: 'varnel.service' },
  { code: 'weibo', value: '' },
];

/**
 * Both figures are strings, so code that calculates with them has to convert them first: `'7.8' +
 * 1` gives `'7.81'`, not 8.8.
 */
export const exchangeRecord = { exchange_rate: '7.8', level2_price_discount: '0.95' };
