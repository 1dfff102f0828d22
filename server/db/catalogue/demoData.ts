/*
 * Supplies the constant tables of a demo catalogue: a two-level category tree, its brands, option
 * groups, points goods and membership gifts. There are no functions here; the tables refer to each
 * other by number or key. A category lists ids from the brand table, sub-categories and points
 * goods name a key of the option table, and a points entry points at a sub-category id, not a
 * top-level one. Only the option keys and shapes are checked by the compiler, so a mistyped brand
 * or category number passes unnoticed. Money units differ: category price ranges are in whole
 * euro, surcharges and points money in cents.
 */
import type { Shape } from './svg.ts';

// The demo shop: a French cross-border shop with invented maker names. Ids are fixed here so that
// demos and end-to-end tests can name them.

export interface TopCategory {
  /**
   * Top ids run from 1 to 10, sub-category ids start at 101, and 99 belongs to memberGiftCategory.
   * A new id must stay clear of all three groups, or a bare category number becomes ambiguous.
   */
  id: number;
  name: string;
  /**
   * Needs the form # plus six hex digits, because tint and shade in svg.ts read it as one 24-bit
   * number. The short form '#abc' would be read as the channels 0, 10 and 188.
   */
  color: string;
  shape: Shape;
  /** Price range of its goods in whole euro, and weight range in grams. */
  price: [number, number];
  /**
   * Lower bound first, as in price. The unit is grams, so 250 becomes "0.250" in the kilogram text
   * made by kilos.
   */
  weight: [number, number];
  /**
   * Ids from the brands table. One brand may serve several categories: brand 1 is listed under 1,
   * 2 and 10. Removing a brand means clearing its id here and in pointsGoods too.
   */
  brands: number[];
  /** '' icon: the category is served without an icon (the app shows its default). */
  noIcon?: boolean;
  /**
   * Nesting is the only record of which top category a sub-category belongs to. The parent cannot
   * be computed from the id: 130 sits under category 3, while 141 sits under 4.
   */
  subs: SubCategory[];
}

export interface SubCategory {
  /**
   * Unique across the whole tree, not just within one parent, since pointsGoods refers to it
   * without naming the parent.
   */
  id: number;
  name: string;
  /** Option kind given to its first two goods (the third has none). */
  options?: OptionKind;
  /**
   * Order matters because of the rule on options: in sub-category 101 the first two names take the
   * volumeGift groups and the third, '鸢尾之吻淡香精', stays without options. Moving a name can therefore
   * change whether it has variants. The list may be empty, as in 194, and a name is no key, since
   * some names occur again in pointsGoods.
   */
  goods: string[];
}

/**
 * A name added here must also get an entry in optionKinds, whose Record type makes the compiler
 * insist on it. 'volume' and 'volumeGift' share the same sizes; the second adds a packaging group.
 */
export type OptionKind =
  'volume' | 'volumeGift' | 'shade' | 'size' | 'vintage' | 'bag' | 'stage' | 'count' | 'flavour' | 'colour';

export interface OptionValue {
  /**
   * Unique only within its group: '30ml' occurs under both volume and volumeGift, so the text
   * alone does not identify a value.
   */
  value: string;
  /** Surcharge in cents; undefined = the value carries no surcharge field. */
  price?: number;
  /** Extra weight in grams. */
  weight?: number;
}

export interface OptionGroup {
  /**
   * Not unique either: '规格' heads both size and count, and '颜色' heads both bag and colour. Tell
   * kinds apart by their key in optionKinds.
   */
  name: string;
  /**
   * In every group below, the first value adds neither cost nor weight, so choosing the first
   * value throughout gives the plain product. Keep the base value first when adding a group.
   */
  values: OptionValue[];
}

/**
 * Each kind maps to one or more groups, and a variant takes one value from each group, so the
 * number of combinations is the product of the group sizes: volumeGift gives 3 × 2 = 6 and bag
 * gives 3 × 3 = 9. Surcharges and weights are per value. Choosing '100ml' with '礼盒装' names 4800 +
 * 600 = 5400 cents, which is 54.00 euro, and 150 + 120 = 270 grams on top of the base product.
 */
export const optionKinds: Record<OptionKind, OptionGroup[]> = {
  volume: [
    {
      name: '容量',
      values: [
        { value: '30ml', price: 0 },
        { value: '50ml', price: 2200, weight: 60 },
        { value: '100ml', price: 4800, weight: 150 },
      ],
    },
  ],
  volumeGift: [
    {
      name: '容量',
      values: [
        { value: '30ml', price: 0 },
        { value: '50ml', price: 2200, weight: 60 },
        { value: '100ml', price: 4800, weight: 150 },
      ],
    },
    { name: '包装', values: [{ value: '普通装' }, { value: '礼盒装', price: 600, weight: 120 }] },
  ],
  shade: [
    {
      name: '色号',
      values: [{ value: '#01 正红' }, { value: '#05 豆沙' }, { value: '#12 珊瑚' }, { value: '#20 裸粉' }],
    },
  ],
  size: [
    {
      name: '规格',
      values: [
        { value: '标准装', price: 0 },
        { value: '家庭装', price: 1800, weight: 150 },
      ],
    },
  ],
  vintage: [
    {
      name: '年份',
      values: [
        { value: '2019', price: 0 },
        { value: '2020', price: 400 },
        { value: '2021', price: 800 },
      ],
    },
  ],
  bag: [
    { name: '颜色', values: [{ value: '经典黑' }, { value: '焦糖棕' }, { value: '燕麦白' }] },
    {
      name: '尺寸',
      values: [
        { value: '小号', price: 0 },
        { value: '中号', price: 3000, weight: 200 },
        { value: '大号', price: 5500, weight: 400 },
      ],
    },
  ],
  stage: [
    { name: '段数', values: [{ value: '1段（0-6个月）' }, { value: '2段（6-12个月）' }, { value: '3段（1-3岁）' }] },
  ],
  count: [
    {
      name: '规格',
      values: [
        { value: '单瓶装', price: 0 },
        { value: '三瓶装', price: 2400, weight: 300 },
      ],
    },
  ],
  flavour: [{ name: '口味', values: [{ value: '原味' }, { value: '海盐' }, { value: '焦糖' }] }],
  colour: [{ name: '颜色', values: [{ value: '藏青' }, { value: '酒红' }, { value: '驼色' }] }],
};

export interface Brand {
  /**
   * The number that TopCategory.brands and PointsGoods.brand hold. Renumbering a brand silently
   * moves its goods to another maker unless both tables follow.
   */
  id: number;
  /**
   * May hold accents and apostrophes, as in "Douceur d'Ivry", so it has to be escaped before it
   * goes into markup. foldForSearch turns 'Élise Fontaine' into 'elise fontaine'.
   */
  name: string;
  color: string;
  hot?: boolean;
  /** Served without a logo (the app shows its default). */
  noLogo?: boolean;
}

/**
 * Ids 1 to 32 without gaps, and each of them is listed by at least one category. The rows are not
 * in strict name order (Belcourt precedes Bastide Lune), so code that needs an alphabetical list
 * must sort it.
 */
export const brands: Brand[] = [
  { id: 1, name: 'Amélie Roussel', color: '#b0486e', hot: true },
  { id: 2, name: 'Atelier Sablon', color: '#8a6a3b', hot: true },
  { id: 3, name: 'Belcourt', color: '#2f4f6f' },
  { id: 4, name: 'Bastide Lune', color: '#5b6bb0' },
  { id: 5, name: 'Clos Verrier', color: '#7b2d3b' },
  { id: 6, name: 'Céleste Marin', color: '#2d7f9e', hot: true },
  { id: 7, name: 'Château Morvelle', color: '#6d1f2f', hot: true },
  { id: 8, name: "Douceur d'Ivry", color: '#d07a8c' },
  { id: 9, name: 'Domaine Sarlat', color: '#8e3b2e' },
  { id: 10, name: 'Élise Fontaine', color: '#3f8f8a', hot: true },
  { id: 11, name: 'Fleur de Vaux', color: '#c45a7a' },
  { id: 12, name: 'Fromagerie Arlon', color: '#b08a2e' },
  { id: 13, name: 'Galerie Pomme', color: '#5a8f3c', noLogo: true },
  { id: 14, name: 'Herbolys', color: '#4f8a4a', hot: true },
  { id: 15, name: 'Jardin Odile', color: '#6f9a3a' },
  { id: 16, name: 'Lumière de Vallon', color: '#b7892f', hot: true },
  { id: 17, name: 'Les Petits Cerfs', color: '#d69a3a' },
  { id: 18, name: 'Lavande Ormel', color: '#7d64b0' },
  { id: 19, name: 'Maison Orvane', color: '#9c3f7a', hot: true },
  { id: 20, name: 'Mirabelle Santé', color: '#d0892e' },
  { id: 21, name: 'Nuit de Saline', color: '#2b3a67', hot: true },
  { id: 22, name: 'Oriane Castel', color: '#a2445a' },
  { id: 23, name: 'Petit Prunelle', color: '#8a4f9c', hot: true },
  { id: 24, name: 'Pâtisserie Ravel', color: '#8b5a2b' },
  { id: 25, name: 'Rivière Dorée', color: '#a8842c' },
  { id: 26, name: 'Sève Blanche', color: '#5f9ea0', hot: true },
  { id: 27, name: "Terre d'Aubrac", color: '#7a5c3a' },
  { id: 28, name: 'Valmorin', color: '#3c7a5a' },
  { id: 29, name: 'Verdelle Paris', color: '#c23b4e', hot: true },
  { id: 30, name: 'Ondine Carrel', color: '#3a7fb0' },
  { id: 31, name: 'Grain de Lys', color: '#9a7b4f' },
  { id: 32, name: 'Korrigane', color: '#5d7a8c' },
];

/**
 * Each category has its own shape and colour, which keeps their pictures apart. The data also
 * covers the odd cases: category 9 has no icon, 194 has no goods, 114 has a single product, and
 * many sub-categories have no options. A price range such as [45, 160] has to be multiplied by 100
 * before an option surcharge is added to it: 45 euro plus the 2200 of '50ml' is 4500 + 2200 = 6700
 * cents.
 */
export const categories: TopCategory[] = [
  {
    id: 1,
    name: '香水',
    color: '#c8579b',
    shape: 'bottle',
    price: [45, 160],
    weight: [250, 450],
    brands: [19, 16, 21, 1, 22, 30],
    subs: [
      {
        id: 101,
        name: '女士香水',
        options: 'volumeGift',
        goods: ['玫瑰晨露淡香水', '白茶花女士香水', '鸢尾之吻淡香精'],
      },
      { id: 102, name: '男士香水', options: 'volume', goods: ['雪松木男士淡香水', '海风之旅古龙水', '黑胡椒男士香水'] },
      { id: 103, name: '中性香水', options: 'volumeGift', goods: ['无花果中性香水', '琥珀檀香淡香精'] },
      { id: 104, name: '浓香精', options: 'volume', goods: ['夜来香浓香精', '橙花浓香精'] },
      { id: 105, name: '香水礼盒', goods: ['经典香氛迷你礼盒 5×7ml', '节日香水礼盒 2×30ml'] },
      { id: 106, name: '香氛蜡烛', goods: ['薰衣草香氛蜡烛 190g', '无花果香氛蜡烛 190g'] },
    ],
  },
  {
    id: 2,
    name: '彩妆',
    color: '#e0475b',
    shape: 'lipstick',
    price: [18, 55],
    weight: [50, 150],
    brands: [29, 6, 1, 3],
    subs: [
      { id: 111, name: '口红', options: 'shade', goods: ['丝绒哑光口红', '水润滋养唇膏', '镜面唇釉'] },
      { id: 112, name: '粉底', options: 'shade', goods: ['轻透持妆粉底液 30ml', '柔焦气垫粉底'] },
      { id: 113, name: '眼影', goods: ['十二色大地眼影盘', '四色珠光眼影'] },
      { id: 114, name: '睫毛膏', goods: ['浓密卷翘睫毛膏'] },
      { id: 115, name: '腮红', options: 'shade', goods: ['蜜桃腮红'] },
      { id: 116, name: '眉笔', goods: ['自然双头眉笔'] },
      { id: 117, name: '卸妆', goods: ['温和卸妆水 400ml', '玫瑰卸妆油 200ml'] },
      { id: 118, name: '美甲', options: 'shade', goods: ['快干指甲油 10ml'] },
    ],
  },
  {
    id: 3,
    name: '护肤',
    color: '#4fa3a5',
    shape: 'jar',
    price: [15, 90],
    weight: [100, 400],
    brands: [26, 14, 10, 15, 4],
    subs: [
      {
        id: 121,
        name: '洁面',
        options: 'size',
        goods: ['氨基酸洁面乳 150ml', '玫瑰洁面泡沫 200ml', '温泉水洁面凝胶 200ml'],
      },
      {
        id: 122,
        name: '爽肤水',
        options: 'size',
        goods: ['薰衣草爽肤水 200ml', '大马士革玫瑰花水 250ml', '保湿柔肤水 400ml'],
      },
      { id: 123, name: '精华', goods: ['抗老修护精华 30ml', '维C焕亮精华 30ml', '玻尿酸保湿精华 50ml'] },
      { id: 124, name: '面霜', options: 'size', goods: ['滋润保湿面霜 50ml', '晚安修护霜 50ml', '温泉舒缓面霜 40ml'] },
      { id: 125, name: '眼霜', goods: ['紧致眼霜 15ml', '淡纹眼部精华 15ml'] },
      { id: 126, name: '面膜', goods: ['补水睡眠面膜 75ml', '绿泥清洁面膜 100ml', '蚕丝保湿面膜 5片'] },
      { id: 127, name: '防晒', goods: ['清爽防晒乳 SPF50 50ml', '儿童防晒霜 SPF50 100ml'] },
      { id: 128, name: '身体乳', options: 'size', goods: ['乳木果身体乳 200ml', '甜杏仁身体油 100ml'] },
      { id: 129, name: '护手霜', goods: ['乳木果护手霜 30ml', '玫瑰护手霜 75ml'] },
      { id: 130, name: '唇部护理', goods: ['蜂蜜润唇膏 4g'] },
    ],
  },
  {
    id: 4,
    name: '葡萄酒',
    color: '#8e2b3e',
    shape: 'wine',
    price: [12, 120],
    weight: [1300, 1600],
    brands: [7, 9, 5, 25],
    subs: [
      {
        id: 141,
        name: '红葡萄酒',
        options: 'vintage',
        goods: ['波尔多干红葡萄酒 750ml', '勃艮第黑皮诺干红 750ml', '罗纳河谷干红 750ml'],
      },
      { id: 142, name: '白葡萄酒', options: 'vintage', goods: ['夏布利干白葡萄酒 750ml', '阿尔萨斯雷司令 750ml'] },
      { id: 143, name: '桃红葡萄酒', goods: ['普罗旺斯桃红葡萄酒 750ml'] },
      { id: 144, name: '香槟', goods: ['天然型香槟 750ml', '桃红香槟 750ml'] },
      { id: 145, name: '起泡酒', goods: ['克雷芒起泡酒 750ml'] },
      { id: 146, name: '干邑白兰地', goods: ['VSOP干邑白兰地 700ml', 'XO干邑白兰地 700ml'] },
    ],
  },
  {
    id: 5,
    name: '箱包',
    color: '#a0703f',
    shape: 'bag',
    price: [80, 450],
    weight: [500, 3500],
    brands: [2, 13, 3, 32],
    subs: [
      { id: 151, name: '女士手袋', options: 'bag', goods: ['小牛皮托特包', '链条单肩包', '手提水桶包'] },
      { id: 152, name: '钱包', options: 'colour', goods: ['长款拉链钱包', '短款卡包'] },
      { id: 153, name: '双肩包', options: 'bag', goods: ['通勤双肩包', '帆布双肩包'] },
      { id: 154, name: '旅行箱', goods: ['铝框旅行箱 20寸'] },
      { id: 155, name: '男士皮具', options: 'colour', goods: ['男士公文包', '牛皮腰带'] },
    ],
  },
  {
    id: 6,
    name: '母婴',
    color: '#f2a541',
    shape: 'tin',
    price: [9, 35],
    weight: [300, 1000],
    brands: [17, 23, 8],
    subs: [
      {
        id: 161,
        name: '婴儿奶粉',
        options: 'stage',
        goods: ['有机婴儿配方奶粉 800g', '羊奶婴儿配方奶粉 800g', '防胀气婴儿奶粉 900g'],
      },
      { id: 162, name: '辅食米粉', goods: ['有机高铁米粉 250g', '五谷营养米粉 250g'] },
      { id: 163, name: '果泥', options: 'flavour', goods: ['苹果香蕉果泥 4×100g', '有机梨子果泥 4×90g'] },
      { id: 164, name: '婴儿护肤', goods: ['婴儿润肤乳 500ml', '婴儿护臀膏 100ml', '婴儿洗发沐浴露 500ml'] },
      { id: 165, name: '孕妈护理', goods: ['妊娠纹护理油 100ml'] },
    ],
  },
  {
    id: 7,
    name: '保健',
    color: '#5c9e4e',
    shape: 'pills',
    price: [12, 40],
    weight: [80, 300],
    brands: [20, 14, 28],
    subs: [
      { id: 171, name: '维生素', options: 'count', goods: ['复合维生素软糖 60粒', '维生素D3滴剂 20ml'] },
      { id: 172, name: '鱼油', options: 'count', goods: ['深海鱼油胶囊 90粒', '儿童鱼油 60粒'] },
      { id: 173, name: '益生菌', goods: ['益生菌胶囊 30粒', '儿童益生菌滴剂 8ml'] },
      { id: 174, name: '胶原蛋白', goods: ['胶原蛋白口服液 10支'] },
      { id: 175, name: '草本茶', goods: ['有机洋甘菊茶 20包', '助眠草本茶 20包'] },
    ],
  },
  {
    id: 8,
    name: '美食',
    color: '#7a4b2a',
    shape: 'box',
    price: [4, 30],
    weight: [150, 600],
    brands: [24, 27, 12, 11, 31],
    subs: [
      {
        id: 181,
        name: '巧克力',
        options: 'flavour',
        goods: ['72%黑巧克力 100g', '榛子牛奶巧克力 150g', '松露巧克力礼盒 200g'],
      },
      { id: 182, name: '饼干', goods: ['黄油酥饼 125g', '布列塔尼焦糖饼干 200g', '马卡龙礼盒 12枚'] },
      { id: 183, name: '果酱', options: 'flavour', goods: ['野草莓果酱 320g', '无花果果酱 320g'] },
      { id: 184, name: '奶酪', goods: ['孔泰奶酪 200g'] },
      { id: 185, name: '咖啡', goods: ['法式烘焙咖啡豆 250g'] },
      { id: 186, name: '调味', goods: ['普罗旺斯特级初榨橄榄油 500ml', '盖朗德盐之花 125g'] },
    ],
  },
  {
    id: 9,
    name: '家居',
    color: '#6b7fb8',
    shape: 'candle',
    price: [15, 70],
    weight: [200, 900],
    brands: [18, 15],
    noIcon: true,
    subs: [
      { id: 191, name: '香薰', goods: ['薰衣草香薰精油 10ml', '藤条香薰 100ml'] },
      { id: 192, name: '餐具', goods: ['手绘陶瓷餐盘'] },
      { id: 193, name: '床品', goods: ['亚麻枕套 2只装', '亚麻桌布'] },
      { id: 194, name: '收纳', goods: [] },
    ],
  },
  {
    id: 10,
    name: '服饰配件',
    color: '#9c6ade',
    shape: 'scarf',
    price: [25, 180],
    weight: [80, 300],
    brands: [1, 13, 29],
    subs: [
      { id: 201, name: '丝巾', options: 'colour', goods: ['真丝印花方巾 90cm', '羊绒围巾'] },
      { id: 202, name: '帽子', options: 'colour', goods: ['羊毛贝雷帽'] },
      { id: 203, name: '手套', goods: ['羊皮手套'] },
      { id: 204, name: '太阳镜', goods: ['复古圆框太阳镜', '猫眼太阳镜'] },
    ],
  },
];

/** Points-mall goods: points, and the money part in cents (0 = points only). */
export interface PointsGoods {
  name: string;
  /**
   * A sub-category id such as 101, not the id of a top category.
   */
  cat: number;
  brand: number;
  integral: number;
  /**
   * Paid together with the points, not instead of them: 500 points with 290 here means 500 points
   * plus 2.90 euro.
   */
  money: number;
  /**
   * Stated per product and not taken from the sub-category: 101 has volumeGift, yet the perfume
   * sample filed there has no options.
   */
  options?: OptionKind;
}

/**
 * Each brand here is also listed by the top category that contains cat: brand 15 belongs to
 * category 3, which holds 129. Keep that true for new rows, so that a product does not appear
 * under a maker its category does not list.
 */
export const pointsGoods: PointsGoods[] = [
  { name: '迷你香水小样 5ml', cat: 101, brand: 19, integral: 800, money: 0 },
  { name: '玫瑰护手霜 30ml', cat: 129, brand: 15, integral: 500, money: 290 },
  { name: '丝绒口红', cat: 111, brand: 29, integral: 1200, money: 0, options: 'shade' },
  { name: '蚕丝保湿面膜 5片', cat: 126, brand: 26, integral: 600, money: 0 },
  { name: '72%黑巧克力 100g', cat: 181, brand: 24, integral: 300, money: 150 },
  { name: '香氛蜡烛 190g', cat: 106, brand: 16, integral: 1500, money: 990 },
  { name: '帆布购物袋', cat: 153, brand: 2, integral: 2000, money: 0 },
  { name: '婴儿润肤乳 200ml', cat: 164, brand: 17, integral: 900, money: 350 },
  { name: '有机洋甘菊茶 20包', cat: 175, brand: 14, integral: 400, money: 0 },
  { name: '波尔多干红葡萄酒 750ml', cat: 141, brand: 7, integral: 3000, money: 1500, options: 'vintage' },
  { name: '真丝发圈 3只装', cat: 201, brand: 1, integral: 700, money: 0 },
  { name: '薰衣草精油 10ml', cat: 191, brand: 18, integral: 650, money: 200 },
];

/** Hidden category of the gold-membership goods (not in the category tree). */
export const memberGiftCategory = { id: 99, name: '会员礼包', color: '#c9a227' };

/**
 * Bare names without id, price, weight or brand, so code that turns them into products must supply
 * those values itself.
 */
export const memberGifts: string[] = [
  'Varnel黄金会员礼包 · 玫瑰香氛套装',
  'Varnel黄金会员礼包 · 护肤旅行套装',
  'Varnel黄金会员礼包 · 法式美食礼盒',
  'Varnel黄金会员礼包 · 红酒双支装',
  'Varnel黄金会员礼包 · 真丝方巾',
];
