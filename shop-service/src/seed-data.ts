// The demo shop's catalogue as plain data: categories, brands and products with their option groups.

/** Three levels: top category → second level → third-level titles. */
export const categoryTree: { title: string; color: string; children: [string, string[]][] }[] = [
  {
    title: '服饰',
    color: '#c2185b',
    children: [
      ['女装', ['连衣裙', 'T恤', '外套']],
      ['男装', ['衬衫', '卫衣', '休闲裤']],
      ['鞋靴', ['运动鞋', '帆布鞋']],
    ],
  },
  {
    title: '数码',
    color: '#1565c0',
    children: [
      ['手机配件', ['手机壳', '充电器', '数据线']],
      ['影音', ['耳机', '音箱']],
      ['智能设备', ['智能手表', '移动电源']],
    ],
  },
  {
    title: '家居',
    color: '#2e7d32',
    children: [
      ['家纺', ['四件套', '枕头']],
      ['收纳', ['收纳盒', '置物架']],
      ['厨具', ['锅具', '餐具']],
    ],
  },
  {
    title: '美妆',
    color: '#8e24aa',
    children: [
      ['护肤', ['面霜', '精华']],
      ['彩妆', ['口红', '粉底']],
    ],
  },
  {
    title: '食品',
    color: '#ef6c00',
    children: [
      ['零食', ['坚果', '饼干']],
      ['茶饮', ['绿茶', '花茶']],
      ['粮油', ['大米']],
    ],
  },
]

/** Third-level categories drawn without a cover, so the app's fallback picture has a case. */
export const coverlessCategories = new Set(['大米'])

export const brandList: { title: string; color: string }[] = [
  { title: '素语', color: '#ad1457' },
  { title: '棉阁', color: '#6d4c41' },
  { title: '行川', color: '#37474f' },
  { title: '极光数码', color: '#0d47a1' },
  { title: '声悦', color: '#283593' },
  { title: '栖木家居', color: '#33691e' },
  { title: '暖居', color: '#bf360c' },
  { title: '颜初', color: '#6a1b9a' },
  { title: '田园记', color: '#827717' },
  { title: '麦香坊', color: '#e65100' },
  { title: '山间茶舍', color: '#1b5e20' },
]

export type Colour = [title: string, hex: string]

export const colours: Colour[] = [
  ['曜石黑', '#222222'],
  ['云朵白', '#e9e9e9'],
  ['燕麦色', '#cdb891'],
  ['雾霾蓝', '#7a93ac'],
  ['酒红', '#8e2c3b'],
  ['墨绿', '#2f5d50'],
  ['卡其', '#b59a6a'],
  ['浅粉', '#e8b4b8'],
  ['藏青', '#23395b'],
  ['浅灰', '#9e9e9e'],
]

/**
 * How a product's option groups (颜色, 尺码 ...) are laid out:
 * - colour × size: a colour group (kind 2) and a text group
 * - picture (× text): a picture group (kind 3, each value with its own picture) and maybe a text group
 * - text: one text group
 * - none: a single SKU without groups
 */
export type OptionPlan =
  | { kind: 'colourSize'; colours: number; sizes: string[]; sizeTitle?: string; extra?: number[] }
  | { kind: 'picture'; title: string; values: string[]; second?: { title: string; values: string[]; extra: number[] } }
  | { kind: 'colour'; title: string; values: Colour[] }
  | { kind: 'text'; title: string; values: string[]; extra: number[] }
  | { kind: 'none' }

export interface ProductSeed {
  name: string
  /** the label drawn on its pictures */
  short: string
  cate: string
  brand: string
  /** yuan: the lowest price, and the crossed-out one */
  price: number
  market: number
  sketch: string
  options: OptionPlan
  flags?: ('new' | 'hot' | 'recommend')[]
  /** a fixed sales count (otherwise drawn from the seeded generator) */
  sales?: number
  /** [quantity, kind, value]: kind 1 = yuan off per unit, kind 2 = percent of the price paid */
  ladder?: [number, 1 | 2, number][]
  /** 2 money and points, 4 points only */
  pointExchange?: { type: 2 | 4; integral: number }
  discount?: { percent: number; decimals: number; title: string }
  minBuy?: number
  freight?: number
}

// Size titles never contain one another: the picker preselects every value whose title occurs in a SKU name.
const apparel = (sizes = ['165/S', '170/M', '175/L', '180/XL'], extra = [0, 0, 0, 10]): OptionPlan => ({
  kind: 'colourSize',
  colours: 3,
  sizes,
  extra,
})
const shoes: OptionPlan = { kind: 'colourSize', colours: 2, sizes: ['38', '39', '40', '41', '42'], sizeTitle: '尺码' }

export const products: ProductSeed[] = [
  // 服饰 · 女装
  {
    name: '法式碎花连衣裙',
    short: '碎花连衣裙',
    cate: '连衣裙',
    brand: '素语',
    price: 259,
    market: 399,
    sketch: '收腰显瘦，垂感雪纺面料',
    options: apparel(),
    flags: ['new', 'recommend'],
  },
  {
    name: '真丝吊带长裙',
    short: '真丝长裙',
    cate: '连衣裙',
    brand: '素语',
    price: 499,
    market: 699,
    sketch: '19姆米桑蚕丝，亲肤透气',
    options: apparel(['165/S', '170/M', '175/L']),
    flags: ['new'],
  },
  {
    name: '针织开衫连衣裙',
    short: '针织连衣裙',
    cate: '连衣裙',
    brand: '棉阁',
    price: 329,
    market: 459,
    sketch: '两件套设计，秋冬百搭',
    options: apparel(),
  },
  {
    name: '复古格纹衬衫裙',
    short: '格纹衬衫裙',
    cate: '连衣裙',
    brand: '棉阁',
    price: 289,
    market: 389,
    sketch: '经典格纹，通勤休闲两相宜',
    options: apparel(),
    flags: ['hot'],
  },
  {
    name: '雪纺A字连衣裙',
    short: 'A字连衣裙',
    cate: '连衣裙',
    brand: '素语',
    price: 199,
    market: 299,
    sketch: '轻盈飘逸，夏日首选',
    options: apparel(['165/S', '170/M', '175/L']),
  },
  // 服饰 · T恤
  {
    name: '纯棉圆领T恤',
    short: '圆领T恤',
    cate: 'T恤',
    brand: '棉阁',
    price: 69,
    market: 99,
    sketch: '新疆长绒棉，经典百搭款',
    options: apparel(),
    flags: ['hot', 'recommend'],
    sales: 12345,
    ladder: [[3, 2, 90]],
  },
  {
    name: '宽松印花T恤',
    short: '印花T恤',
    cate: 'T恤',
    brand: '素语',
    price: 89,
    market: 129,
    sketch: '原创插画印花，宽松落肩',
    options: apparel(),
    flags: ['new'],
  },
  {
    name: '冰丝短袖T恤',
    short: '冰丝T恤',
    cate: 'T恤',
    brand: '行川',
    price: 79,
    market: 119,
    sketch: '凉感冰丝，速干不闷汗',
    options: apparel(),
    flags: ['hot'],
  },
  {
    name: '条纹海魂衫',
    short: '海魂衫',
    cate: 'T恤',
    brand: '棉阁',
    price: 99,
    market: 149,
    sketch: '法式海军风，精梳棉面料',
    options: apparel(['165/S', '170/M', '175/L']),
  },
  // 服饰 · 外套
  {
    name: '轻薄防晒外套',
    short: '防晒外套',
    cate: '外套',
    brand: '行川',
    price: 159,
    market: 239,
    sketch: 'UPF50+，轻至 180 克',
    options: apparel(),
    flags: ['hot', 'new'],
  },
  {
    name: '羊毛双面呢大衣',
    short: '双面呢大衣',
    cate: '外套',
    brand: '素语',
    price: 899,
    market: 1299,
    sketch: '澳洲美利奴羊毛，手工双面缝制',
    options: apparel(['165/S', '170/M', '175/L'], [0, 0, 0]),
    flags: ['recommend'],
  },
  {
    name: '水洗牛仔夹克',
    short: '牛仔夹克',
    cate: '外套',
    brand: '行川',
    price: 269,
    market: 369,
    sketch: '复古水洗工艺，越穿越有味道',
    options: apparel(),
  },
  // 服饰 · 衬衫
  {
    name: '商务免烫衬衫',
    short: '免烫衬衫',
    cate: '衬衫',
    brand: '棉阁',
    price: 189,
    market: 259,
    sketch: '液氨免烫处理，出差不怕皱',
    options: apparel(['38', '39', '40', '41', '42'], [0, 0, 0, 0, 0]),
    flags: ['recommend'],
  },
  {
    name: '亚麻休闲衬衫',
    short: '亚麻衬衫',
    cate: '衬衫',
    brand: '素语',
    price: 169,
    market: 229,
    sketch: '天然亚麻，透气清爽',
    options: apparel(),
  },
  {
    name: '牛津纺长袖衬衫',
    short: '牛津纺衬衫',
    cate: '衬衫',
    brand: '棉阁',
    price: 149,
    market: 199,
    sketch: '经典牛津纺，挺括有型',
    options: apparel(),
  },
  {
    name: '法兰绒格子衬衫',
    short: '格子衬衫',
    cate: '衬衫',
    brand: '行川',
    price: 159,
    market: 219,
    sketch: '磨毛法兰绒，温暖柔软',
    options: apparel(),
  },
  // 服饰 · 卫衣
  {
    name: '加绒连帽卫衣',
    short: '连帽卫衣',
    cate: '卫衣',
    brand: '行川',
    price: 199,
    market: 299,
    sketch: '内里加绒，冬季保暖',
    options: apparel(),
    flags: ['hot'],
  },
  {
    name: '华夫格圆领卫衣',
    short: '华夫格卫衣',
    cate: '卫衣',
    brand: '棉阁',
    price: 179,
    market: 249,
    sketch: '立体华夫格纹理，宽松舒适',
    options: apparel(),
    flags: ['new'],
  },
  {
    name: '情侣款字母卫衣',
    short: '字母卫衣',
    cate: '卫衣',
    brand: '素语',
    price: 219,
    market: 319,
    sketch: '情侣同款，男女适穿',
    options: apparel(),
  },
  // 服饰 · 休闲裤
  {
    name: '直筒休闲西裤',
    short: '休闲西裤',
    cate: '休闲裤',
    brand: '棉阁',
    price: 229,
    market: 329,
    sketch: '垂感面料，九分直筒',
    options: apparel(['28', '30', '32', '34'], [0, 0, 0, 0]),
  },
  {
    name: '束脚运动裤',
    short: '运动裤',
    cate: '休闲裤',
    brand: '行川',
    price: 139,
    market: 199,
    sketch: '四面弹力，运动通勤皆宜',
    options: apparel(),
    flags: ['hot'],
  },
  {
    name: '弹力修身牛仔裤',
    short: '牛仔裤',
    cate: '休闲裤',
    brand: '行川',
    price: 199,
    market: 289,
    sketch: '高弹面料，修身不紧绷',
    options: apparel(['28', '30', '32', '34'], [0, 0, 0, 0]),
  },
  // 服饰 · 鞋靴
  {
    name: '轻跑缓震运动鞋',
    short: '缓震跑鞋',
    cate: '运动鞋',
    brand: '行川',
    price: 399,
    market: 599,
    sketch: '超临界发泡中底，轻盈回弹',
    options: shoes,
    flags: ['new', 'hot'],
  },
  {
    name: '复古老爹鞋',
    short: '老爹鞋',
    cate: '运动鞋',
    brand: '行川',
    price: 329,
    market: 459,
    sketch: '增高厚底，复古配色',
    options: shoes,
  },
  {
    name: '经典低帮帆布鞋',
    short: '低帮帆布鞋',
    cate: '帆布鞋',
    brand: '行川',
    price: 129,
    market: 189,
    sketch: '硫化工艺，百搭经典',
    options: shoes,
    flags: ['recommend'],
  },
  {
    name: '高帮撞色帆布鞋',
    short: '高帮帆布鞋',
    cate: '帆布鞋',
    brand: '行川',
    price: 149,
    market: 209,
    sketch: '撞色拼接，街头潮流',
    options: shoes,
  },

  // 数码
  {
    name: '磨砂透明手机壳',
    short: '透明手机壳',
    cate: '手机壳',
    brand: '极光数码',
    price: 39,
    market: 59,
    sketch: '四角气囊防摔，不发黄',
    options: {
      kind: 'picture',
      title: '款式',
      values: ['星空', '海浪', '森林'],
      second: { title: '机型', values: ['iPhone 15', 'Mate 60', '小米 14'], extra: [0, 0, 0] },
    },
    flags: ['new'],
  },
  {
    name: '液态硅胶手机壳',
    short: '硅胶手机壳',
    cate: '手机壳',
    brand: '极光数码',
    price: 49,
    market: 79,
    sketch: '亲肤液态硅胶，内衬超细纤维',
    options: {
      kind: 'picture',
      title: '颜色',
      values: ['午夜黑', '薄荷绿', '樱花粉'],
      second: { title: '机型', values: ['iPhone 15', 'Mate 60'], extra: [0, 0] },
    },
  },
  {
    name: '65W氮化镓快充充电器',
    short: '65W充电器',
    cate: '充电器',
    brand: '极光数码',
    price: 129,
    market: 199,
    sketch: '三口输出，笔记本手机一头搞定',
    options: { kind: 'text', title: '规格', values: ['单头', '含1米数据线'], extra: [0, 20] },
    flags: ['hot', 'recommend'],
  },
  {
    name: '编织快充数据线',
    short: '快充数据线',
    cate: '数据线',
    brand: '极光数码',
    price: 29,
    market: 49,
    sketch: '尼龙编织，万次弯折不断',
    options: { kind: 'text', title: '长度', values: ['1米', '2米'], extra: [0, 10] },
    sales: 10000,
    ladder: [
      [5, 1, 3],
      [3, 2, 90],
    ],
  },
  {
    name: '主动降噪蓝牙耳机',
    short: '降噪耳机',
    cate: '耳机',
    brand: '声悦',
    price: 599,
    market: 899,
    sketch: '45dB深度降噪，30小时续航',
    options: { kind: 'picture', title: '颜色', values: ['曜石黑', '云母白', '雾蓝'] },
    flags: ['hot', 'recommend', 'new'],
  },
  {
    name: '头戴式无线耳机',
    short: '头戴耳机',
    cate: '耳机',
    brand: '声悦',
    price: 799,
    market: 1099,
    sketch: '40mm动圈单元，Hi-Res认证',
    options: { kind: 'picture', title: '颜色', values: ['深空灰', '月光银'] },
  },
  {
    name: '便携防水蓝牙音箱',
    short: '蓝牙音箱',
    cate: '音箱',
    brand: '声悦',
    price: 259,
    market: 359,
    sketch: 'IPX7防水，户外派对利器',
    options: { kind: 'picture', title: '颜色', values: ['活力橙', '湖水蓝', '岩石灰'] },
    flags: ['hot'],
  },
  {
    name: '运动智能手表',
    short: '智能手表',
    cate: '智能手表',
    brand: '极光数码',
    price: 999,
    market: 1399,
    sketch: '双频GPS，14天长续航',
    options: {
      kind: 'picture',
      title: '表盘',
      values: ['曜黑', '冰川白'],
      second: { title: '版本', values: ['标准版', 'NFC版'], extra: [0, 100] },
    },
    flags: ['recommend', 'new'],
  },
  {
    name: '20000毫安移动电源',
    short: '移动电源',
    cate: '移动电源',
    brand: '极光数码',
    price: 149,
    market: 199,
    sketch: '22.5W快充，可带上飞机',
    options: { kind: 'none' },
    pointExchange: { type: 2, integral: 500 },
  },

  // 家居
  {
    name: '纯棉磨毛四件套',
    short: '磨毛四件套',
    cate: '四件套',
    brand: '暖居',
    price: 299,
    market: 459,
    sketch: '全棉磨毛，亲肤暖和',
    options: { kind: 'colourSize', colours: 2, sizes: ['1.5m床', '1.8m床'], sizeTitle: '尺寸', extra: [0, 40] },
    flags: ['recommend'],
  },
  {
    name: '天丝凉感四件套',
    short: '天丝四件套',
    cate: '四件套',
    brand: '暖居',
    price: 459,
    market: 659,
    sketch: '莱赛尔天丝，夏季冰凉顺滑',
    options: { kind: 'colourSize', colours: 2, sizes: ['1.5m床', '1.8m床'], sizeTitle: '尺寸', extra: [0, 60] },
    flags: ['new'],
  },
  {
    name: '记忆棉护颈枕',
    short: '护颈枕',
    cate: '枕头',
    brand: '暖居',
    price: 169,
    market: 259,
    sketch: '慢回弹记忆棉，贴合颈椎曲线',
    options: { kind: 'none' },
    flags: ['hot'],
  },
  {
    name: '可叠加收纳盒',
    short: '收纳盒',
    cate: '收纳盒',
    brand: '栖木家居',
    price: 39.9,
    market: 59,
    sketch: '透明可视，叠放省空间',
    options: { kind: 'text', title: '规格', values: ['小号', '中号', '大号'], extra: [0, 10, 20] },
    ladder: [
      [6, 1, 5],
      [3, 2, 95],
    ],
  },
  {
    name: '竹制三层置物架',
    short: '置物架',
    cate: '置物架',
    brand: '栖木家居',
    price: 129,
    market: 189,
    sketch: '楠竹材质，免工具安装',
    options: { kind: 'none' },
  },
  {
    name: '麦饭石不粘炒锅',
    short: '不粘炒锅',
    cate: '锅具',
    brand: '栖木家居',
    price: 219,
    market: 329,
    sketch: '少油烟不粘锅，燃气电磁通用',
    options: { kind: 'text', title: '尺寸', values: ['28cm', '32cm'], extra: [0, 30] },
    flags: ['hot'],
  },
  {
    name: '陶瓷餐具套装',
    short: '餐具套装',
    cate: '餐具',
    brand: '栖木家居',
    price: 199,
    market: 299,
    sketch: '釉下彩工艺，可入微波炉',
    options: { kind: 'text', title: '套装', values: ['4人份', '6人份'], extra: [0, 80] },
    pointExchange: { type: 4, integral: 3000 },
  },

  // 美妆
  {
    name: '玻尿酸保湿面霜',
    short: '保湿面霜',
    cate: '面霜',
    brand: '颜初',
    price: 189,
    market: 269,
    sketch: '三重玻尿酸，24小时长效保湿',
    options: { kind: 'text', title: '规格', values: ['30ml', '50ml'], extra: [0, 70] },
    flags: ['recommend'],
  },
  {
    name: '修护晚霜',
    short: '修护晚霜',
    cate: '面霜',
    brand: '颜初',
    price: 229,
    market: 329,
    sketch: '夜间修护，改善细纹',
    options: { kind: 'text', title: '规格', values: ['30ml', '50ml'], extra: [0, 80] },
  },
  {
    name: '烟酰胺精华液',
    short: '精华液',
    cate: '精华',
    brand: '颜初',
    price: 159,
    market: 239,
    sketch: '5%烟酰胺，提亮肤色',
    options: { kind: 'text', title: '规格', values: ['30ml', '50ml'], extra: [0, 60] },
    flags: ['new', 'hot'],
  },
  {
    name: '丝绒哑光口红',
    short: '哑光口红',
    cate: '口红',
    brand: '颜初',
    price: 129,
    market: 169,
    sketch: '丝绒质地，显色持久',
    options: {
      kind: 'colour',
      title: '色号',
      values: [
        ['经典正红', '#b71c2c'],
        ['豆沙色', '#b5655d'],
        ['蜜桃色', '#e58f7f'],
      ],
    },
    discount: { percent: 85, decimals: 2, title: '口红限时85折' },
    flags: ['hot'],
  },
  {
    name: '水润轻薄粉底液',
    short: '粉底液',
    cate: '粉底',
    brand: '颜初',
    price: 169,
    market: 239,
    sketch: '轻薄服帖，持妆12小时',
    options: { kind: 'text', title: '色号', values: ['象牙白', '自然色'], extra: [0, 0] },
  },

  // 食品
  {
    name: '每日坚果礼盒',
    short: '坚果礼盒',
    cate: '坚果',
    brand: '田园记',
    price: 89,
    market: 129,
    sketch: '7种坚果果干，30袋独立装',
    options: { kind: 'text', title: '规格', values: ['15袋装', '30袋装'], extra: [0, 40] },
    flags: ['hot', 'recommend'],
    ladder: [
      [5, 1, 5],
      [3, 2, 90],
    ],
  },
  {
    name: '手工黄油曲奇',
    short: '黄油曲奇',
    cate: '饼干',
    brand: '麦香坊',
    price: 49.9,
    market: 69,
    sketch: '新西兰黄油，酥松香浓',
    options: { kind: 'none' },
    flags: ['new'],
    ladder: [
      [4, 2, 85],
      [2, 2, 95],
    ],
  },
  {
    name: '海盐苏打饼干',
    short: '苏打饼干',
    cate: '饼干',
    brand: '麦香坊',
    price: 19.9,
    market: 29.9,
    sketch: '低糖海盐，办公室解馋',
    options: { kind: 'none' },
    minBuy: 2,
    ladder: [[6, 1, 1.5]],
  },
  {
    name: '明前龙井绿茶',
    short: '龙井绿茶',
    cate: '绿茶',
    brand: '山间茶舍',
    price: 268,
    market: 368,
    sketch: '西湖产区明前采摘',
    options: { kind: 'text', title: '规格', values: ['125g', '250g'], extra: [0, 240] },
    flags: ['recommend'],
  },
  {
    name: '玫瑰花草茶',
    short: '玫瑰花茶',
    cate: '花茶',
    brand: '山间茶舍',
    price: 39,
    market: 59,
    sketch: '平阴重瓣玫瑰，花香馥郁',
    options: { kind: 'none' },
  },
  {
    name: '五常稻花香大米',
    short: '稻花香大米',
    cate: '大米',
    brand: '田园记',
    price: 79,
    market: 109,
    sketch: '当季新米，软糯回甜',
    options: { kind: 'text', title: '规格', values: ['5kg', '10kg'], extra: [0, 70] },
    freight: 10,
    ladder: [[3, 1, 5]],
  },
]

export const notices: { title: string; author: string; synopsis: string; content: string }[] = [
  {
    title: 'Lumvera商城全新上线',
    author: 'Lumvera商城',
    synopsis: '全新界面，更快更好逛，新人专享好礼等你来领。',
    content:
      '<h3>全新上线</h3><p>感谢一路以来的支持，<strong>Lumvera商城</strong>全新版本正式上线！</p>' +
      '<ul><li>首页、分类与搜索全面改版，找货更快；</li><li>购物车支持阶梯优惠自动计算；</li>' +
      '<li>订单物流实时追踪。</li></ul><p><img src="/uploads/demo/notice/1.svg" alt="全新上线"></p>',
  },
  {
    title: '年中大促活动规则',
    author: '运营中心',
    synopsis: '满减叠加优惠券，爆款低至五折。',
    content:
      '<h3>活动时间</h3><p>6月1日 00:00 至 6月18日 23:59。</p><h3>活动内容</h3>' +
      '<ol><li>全场满 300 减 40，上不封顶；</li><li>指定商品可叠加使用店铺优惠券；</li>' +
      '<li>积分可抵扣部分现金。</li></ol><p>活动最终解释权在法律允许范围内归本商城所有。</p>',
  },
  {
    title: '关于调整配送时效的通知',
    author: '物流中心',
    synopsis: '部分偏远地区配送时效顺延 1-2 天。',
    content:
      '<p>受天气影响，新疆、西藏、青海等地区的订单配送时效将顺延 <em>1-2 天</em>，其余地区不受影响。</p>' +
      '<p>给您带来的不便，敬请谅解。</p>',
  },
  {
    title: '会员积分规则说明',
    author: '会员中心',
    synopsis: '购物得积分，积分当钱花。',
    content:
      '<h3>如何获得积分</h3><p>每消费 1 元获得 1 积分，评价晒图额外奖励 10 积分。</p>' +
      '<h3>如何使用积分</h3><p>下单时可用积分抵扣现金，100 积分抵 1 元；部分商品支持纯积分兑换。</p>',
  },
  {
    title: '谨防诈骗提醒',
    author: '客服中心',
    synopsis: '商城客服不会以任何理由索要验证码或要求转账。',
    content:
      '<p>近期有不法分子冒充商城客服，以“订单异常”“退款理赔”为由诱导转账。</p>' +
      '<p><strong>商城客服不会索要您的验证码、银行卡密码，也不会要求您转账。</strong>如有疑问，请拨打官方客服热线。</p>',
  },
]

const agreementStyle = (title: string, body: string) => `<h2>${title}</h2>${body}`

export const agreements = {
  protocol_register: agreementStyle(
    'Lumvera商城用户注册协议',
    '<p>欢迎您注册成为 Lumvera商城会员。请您在注册前仔细阅读本协议。</p>' +
      '<h3>一、账号注册</h3><p>您应使用本人手机号码注册，并对账号下的一切行为负责。</p>' +
      '<h3>二、账号安全</h3><p>请妥善保管密码与验证码，切勿泄露给他人。</p>' +
      '<h3>三、服务变更</h3><p>商城可根据业务需要调整服务内容，并在调整前予以公告。</p>',
  ),
  protocol_privacy: agreementStyle(
    'Lumvera商城隐私政策',
    '<p>我们重视您的个人信息与隐私保护。</p>' +
      '<h3>一、我们收集的信息</h3><p>为完成下单与配送，我们会收集您的手机号码、收货地址等必要信息。</p>' +
      '<h3>二、信息的使用</h3><p>您的信息仅用于提供本商城服务，未经您同意不会提供给第三方。</p>' +
      '<h3>三、您的权利</h3><p>您可以随时查询、更正或删除您的个人信息，也可以注销账号。</p>',
  ),
  protocol_recharge: agreementStyle(
    'Lumvera商城充值协议',
    '<p>充值金额将存入您的商城余额，可用于商城内消费。</p>' +
      '<h3>一、充值赠送</h3><p>充值赠送金额随活动调整，以充值页面展示为准。</p>' +
      '<h3>二、退款说明</h3><p>余额不支持提现；如需退款请联系客服办理。</p>',
  ),
}

export const helpArticles: { title: string; content: string }[] = [
  {
    title: '如何修改收货地址？',
    content: '<p>进入“我的 - 地址管理”，选择地址后即可编辑；订单发货前可联系客服修改。</p>',
  },
  { title: '多久可以发货？', content: '<p>现货商品在付款后 48 小时内发货，预售商品以商品页说明为准。</p>' },
  {
    title: '如何申请退款？',
    content: '<p>在订单详情中选择对应商品，点击“申请退款”或“申请退换”，填写原因后提交即可。</p>',
  },
]
