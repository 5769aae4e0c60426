/** The demo shop's catalogue: categories, brands, merchants and how products are drawn. */

export interface DemoCategory {
  /**
   * Works as a key: brands list the categories they make by this exact text, and SECOND_GRID in
   * home.ts picks its wide tiles by it. A rename has to be made in all of these places.
   */
  name: string
  /** The noun a product name ends with. */
  noun: string
  /**
   * Left out where a category has no finer division, as in six of the ten entries, so readers must
   * handle undefined. Brands refer to the parent's name, not to these.
   */
  children?: string[]
  /** Option names (规格) with their values; a SKU takes one value of each. */
  specs: [string, string[]][]
  /** Lowest price and the step each further value adds. */
  price: [number, number]
  /**
   * Degrees on the colour wheel. The home tiles don't use it: seedNav works out its own hue from
   * the tile's place in the order.
   */
  hue: number
}

/**
 * The number of possible SKUs is the product of the value counts: the first entry allows 3 × 3 × 2
 * = 18 and the second 2 × 2 = 4, so one more option or value multiplies the total. Values are
 * plain text, even numeric ones such as '25'.
 */
export const DEMO_CATEGORIES: DemoCategory[] = [
  {
    name: '沙发',
    noun: '沙发',
    children: ['布艺沙发', '真皮沙发', '功能沙发'],
    specs: [
      ['颜色', ['雾霾灰', '奶油白', '墨绿']],
      ['尺寸', ['双人位', '三人位', '转角']],
      ['材质', ['科技布', '头层牛皮']],
    ],
    price: [2699, 600],
    hue: 30,
  },
  {
    name: '床',
    noun: '床',
    children: ['实木床', '软床'],
    specs: [
      ['颜色', ['胡桃色', '原木色']],
      ['尺寸', ['1.5米', '1.8米']],
    ],
    price: [1899, 400],
    hue: 20,
  },
  {
    name: '床垫',
    noun: '床垫',
    specs: [
      ['尺寸', ['1.5×2.0米', '1.8×2.0米']],
      ['厚度', ['25', '20']],
      ['软硬', ['适中', '偏硬']],
    ],
    price: [1299, 300],
    hue: 200,
  },
  {
    name: '餐桌',
    noun: '餐桌',
    specs: [
      ['材质', ['白橡木', '黑胡桃']],
      ['座位', ['6', '4']],
    ],
    price: [1599, 500],
    hue: 40,
  },
  {
    name: '椅凳',
    noun: '餐椅',
    specs: [
      ['颜色', ['黑色', '原木色', '奶白']],
      ['款式', ['无扶手', '带扶手']],
    ],
    price: [199, 60],
    hue: 90,
  },
  {
    name: '柜架',
    noun: '书柜',
    specs: [
      ['颜色', ['原木色', '白色']],
      ['宽度', ['80cm', '120cm']],
    ],
    price: [699, 300],
    hue: 60,
  },
  {
    name: '灯具',
    noun: '灯',
    children: ['吊灯', '落地灯', '台灯'],
    specs: [
      ['颜色', ['黑色', '香槟金']],
      ['光源', ['三色变光', '暖白光']],
    ],
    price: [159, 120],
    hue: 50,
  },
  {
    name: '定制家居',
    noun: '全屋定制',
    children: ['整体衣柜', '整体橱柜'],
    specs: [
      ['板材', ['欧松板', '多层实木']],
      ['计价', ['每平方米', '每延米']],
    ],
    price: [599, 200],
    hue: 260,
  },
  {
    name: '装修公司',
    noun: '装修套餐',
    specs: [
      ['套餐', ['半包', '全包', '整装']],
      ['面积', ['90㎡以内', '90-140㎡']],
    ],
    price: [39800, 20000],
    hue: 320,
  },
  {
    name: '家纺',
    noun: '四件套',
    specs: [
      ['颜色', ['浅灰', '雾蓝', '燕麦']],
      ['尺寸', ['1.5米床', '1.8米床']],
    ],
    price: [299, 100],
    hue: 340,
  },
]

/**
 * Sits between categories and merchants: it points to categories by name, and merchants point to
 * it by name. These links are plain strings, so the compiler does not notice a misspelt one.
 */
export interface DemoBrand {
  name: string
  /**
   * The name in capital Latin letters, with a digit where the name has one. No two brands share a
   * value.
   */
  latin: string
  /**
   * Names of top-level entries in DEMO_CATEGORIES. At present each category is covered by at least
   * one brand; removing a category's last brand would leave it with none.
   */
  categories: string[]
  /**
   * Not unique: two brands share 200, so it cannot serve to tell brands apart.
   */
  hue: number
}

/**
 * Each brand here is carried by at least one merchant below, and two of them by two merchants. A
 * new brand needs adding to a merchant's list as well to keep this so.
 */
export const DEMO_BRANDS: DemoBrand[] = [
  { name: '归木家居', latin: 'GUIMU', categories: ['沙发', '床', '床垫'], hue: 10 },
  { name: '林溪木作', latin: 'LINXI', categories: ['沙发', '床', '餐桌', '柜架'], hue: 30 },
  { name: '原野木语', latin: 'YUANYE', categories: ['床', '餐桌', '椅凳', '柜架'], hue: 40 },
  { name: 'NORDA 诺达', latin: 'NORDA', categories: ['沙发', '椅凳', '柜架', '灯具'], hue: 220 },
  { name: 'SOBA 素白', latin: 'SOBA', categories: ['床', '椅凳', '家纺'], hue: 0 },
  { name: 'OLLO', latin: 'OLLO', categories: ['椅凳', '灯具'], hue: 180 },
  { name: '舒卧', latin: 'SHUWO', categories: ['沙发'], hue: 15 },
  { name: '栖木定制', latin: 'QIMU', categories: ['定制家居'], hue: 280 },
  { name: '匠筑定制', latin: 'JIANGZHU', categories: ['定制家居'], hue: 300 },
  { name: '眠山', latin: 'MIANSHAN', categories: ['床垫', '床'], hue: 240 },
  { name: '安枕', latin: 'ANZHEN', categories: ['床垫'], hue: 200 },
  { name: '全和家居', latin: 'QUANHE', categories: ['沙发', '床', '柜架'], hue: 120 },
  { name: '青柚家具', latin: 'QINGYOU', categories: ['床', '柜架'], hue: 350 },
  { name: '曲岸家居', latin: 'QUAN', categories: ['沙发', '餐桌'], hue: 160 },
  { name: '坐忘沙发', latin: 'ZUOWANG', categories: ['沙发'], hue: 25 },
  { name: '朗辉照明', latin: 'LANGHUI', categories: ['灯具'], hue: 55 },
  { name: '光屿照明', latin: 'GUANGYU', categories: ['灯具'], hue: 200 },
  { name: '7眠', latin: '7MIAN', categories: ['床垫'], hue: 190 },
  { name: '筑家装饰', latin: 'ZHUJIA', categories: ['装修公司'], hue: 330 },
  { name: '东篱装饰', latin: 'DONGLI', categories: ['装修公司'], hue: 310 },
  { name: '棉语家纺', latin: 'MIANYU', categories: ['家纺'], hue: 345 },
  { name: '云织家纺', latin: 'YUNZHI', categories: ['家纺'], hue: 210 },
]

/**
 * Ties a shop to a district through its adcode and to its goods through brand names. Its place on
 * the map is given relative to the district's point, so moving that point in region.ts moves the
 * shop too.
 */
export interface DemoMerchant {
  name: string
  /** A district of the demo city (region.ts). */
  adcode: string
  /**
   * Repeats the city and district in words, so it has to change together with adcode.
   */
  address: string
  /**
   * Kept as text because the numbers carry hyphens and are grouped differently, some with an area
   * code and one as a 400 service number.
   */
  contact: string
  /**
   * Whom to ask for: a surname with a job title, or a service desk where no one is named.
   */
  contacter: string
  /**
   * Must match DemoBrand names exactly, spaces and Latin letters included. The same brand may
   * appear under several merchants.
   */
  brands: string[]
  /** Metres east and north of the district's point. */
  offset: [number, number]
}

/**
 * Ten shops in nine of the thirteen districts. The two that share 330106 stay apart through their
 * offsets: [-900, 1200] and [800, 600] put them 1700 metres apart from east to west and 600 from
 * north to south.
 */
export const DEMO_MERCHANTS: DemoMerchant[] = [
  {
    name: '星栖家居广场 古墩路店',
    adcode: '330106',
    address: '杭州市西湖区古墩路701号',
    contact: '0571-87921188',
    contacter: '陈店长',
    brands: ['归木家居', '舒卧', '眠山', '坐忘沙发'],
    offset: [-900, 1200],
  },
  {
    name: '安居里家居 滨江店',
    adcode: '330108',
    address: '杭州市滨江区江南大道588号',
    contact: '0571-86690288',
    contacter: '刘经理',
    brands: ['林溪木作', '全和家居', '青柚家具', '曲岸家居'],
    offset: [400, -300],
  },
  {
    name: '诺达家居 余杭商场',
    adcode: '330110',
    address: '杭州市余杭区临平大道1号',
    contact: '400-800-2345',
    contacter: '客服中心',
    brands: ['NORDA 诺达'],
    offset: [1500, -800],
  },
  {
    name: '素白生活 湖滨店',
    adcode: '330102',
    address: '杭州市上城区延安路258号',
    contact: '0571-87007708',
    contacter: '周店长',
    brands: ['SOBA 素白'],
    offset: [-600, 900],
  },
  {
    name: '原野木语 拱墅体验馆',
    adcode: '330105',
    address: '杭州市拱墅区莫干山路1177号',
    contact: '0571-88130566',
    contacter: '孙店长',
    brands: ['原野木语', 'OLLO'],
    offset: [300, 500],
  },
  {
    name: '栖木全屋定制 江干店',
    adcode: '330104',
    address: '杭州市江干区九堡大道1688号',
    contact: '0571-86959900',
    contacter: '吴设计师',
    brands: ['栖木定制', '匠筑定制'],
    offset: [1800, 700],
  },
  {
    name: '安枕睡眠馆 萧山店',
    adcode: '330109',
    address: '杭州市萧山区市心中路819号',
    contact: '0571-82756688',
    contacter: '郑店长',
    brands: ['安枕', '7眠', '眠山'],
    offset: [-200, 600],
  },
  {
    name: '光屿照明 下城旗舰店',
    adcode: '330103',
    address: '杭州市下城区东新路448号',
    contact: '0571-85361235',
    contacter: '王店长',
    brands: ['光屿照明', '朗辉照明', 'OLLO'],
    offset: [200, -400],
  },
  {
    name: '筑家装饰 杭州分公司',
    adcode: '330106',
    address: '杭州市西湖区文三路478号',
    contact: '0571-88822866',
    contacter: '冯设计总监',
    brands: ['筑家装饰', '东篱装饰'],
    offset: [800, 600],
  },
  {
    name: '棉语家纺 富阳店',
    adcode: '330111',
    address: '杭州市富阳区富春街道桂花路35号',
    contact: '0571-63338876',
    contacter: '钱店长',
    brands: ['棉语家纺', '云织家纺'],
    offset: [100, 200],
  },
]

/** Model names products are drawn with. */
export const DEMO_MODELS = [
  '云朵',
  '北欧',
  '极简',
  '意式',
  '原木',
  '奶油风',
  '轻奢',
  '日式',
  '美式',
  '法式',
  '新中式',
  '侘寂',
]

/** Evaluations the demo users wrote. */
export const DEMO_EVALUATIONS = [
  '做工扎实，坐感很舒服，颜色和图片一致。',
  '送货安装都很及时，师傅很专业，推荐！',
  '性价比不错，就是等货时间稍长。',
  '到店体验过才下单，质感比预想的好。',
  '尺寸刚好，家里的猫也很喜欢。',
]
