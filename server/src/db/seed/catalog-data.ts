// The demo catalogue of a food distributor to restaurants. Products are
// generated from these lists with a fixed pseudo-random sequence, so every
// fresh database holds the same ids, names, prices and stock.

export interface ThirdDef {
  name: string
  items: string[]
  /** Unit of the loose packing. */
  unit: string
  /** Values of the property "规格", smallest first. */
  sizes: string[]
  /** Price range of the smallest loose SKU, in fen. */
  price: [number, number]
  /** A text price shown before the fen price ("约￥6.5/斤"), for weighed goods. */
  unitPrice?: boolean
}

export interface SecondDef {
  name: string
  thirds: ThirdDef[]
}

export interface TopDef {
  name: string
  /** Banner text; a top category with one gets a banner leading to its first product. */
  banner?: string
  brands: string[]
  /** Products generated per third-level category. */
  perThird: number
  /** The two values of the property "包装": the loose one and the case. */
  packings: [string, string]
  seconds: SecondDef[]
}

const t = (name: string, items: string, unit: string, sizes: string, price: [number, number], unitPrice = false): ThirdDef => ({
  name,
  items: items.split(' '),
  unit,
  sizes: sizes.split(' '),
  price,
  unitPrice,
})

export const CATALOGUE: TopDef[] = [
  {
    name: '新鲜蔬菜',
    banner: '当季鲜蔬 产地直采',
    brands: ['山东', '云南', '本地', '寿光', '有机'],
    perThird: 14,
    packings: ['袋', '箱'],
    seconds: [
      { name: '叶菜类', thirds: [t('绿叶菜', '菠菜 生菜 油麦菜 小白菜 空心菜 茼蒿 芥兰 菜心', '斤', '500g 2500g', [300, 900], true), t('甘蓝类', '包菜 紫甘蓝 西兰花 花菜 娃娃菜 大白菜', '斤', '500g 2500g', [250, 700], true)] },
      { name: '根茎类', thirds: [t('薯芋类', '土豆 红薯 芋头 山药 紫薯 小芋头', '斤', '500g 5kg', [200, 800], true), t('萝卜类', '白萝卜 胡萝卜 青萝卜 樱桃萝卜 莲藕 竹笋', '斤', '500g 5kg', [200, 900], true)] },
      { name: '菌菇类', thirds: [t('鲜菌菇', '香菇 金针菇 杏鲍菇 平菇 蟹味菇 白玉菇 茶树菇', '斤', '250g 500g', [500, 1600]), t('干菌菇', '干香菇 木耳 银耳 竹荪 羊肚菌', '包', '100g 250g', [1500, 6000])] },
      { name: '葱姜蒜椒', thirds: [t('葱姜蒜', '大葱 小葱 生姜 大蒜 蒜苗 洋葱', '斤', '500g 2500g', [300, 1200], true), t('辣椒', '青椒 红椒 小米辣 线椒 彩椒 螺丝椒', '斤', '500g 2500g', [400, 1500], true)] },
    ],
  },
  {
    name: '时令水果',
    brands: ['海南', '新疆', '进口', '精选', '果园'],
    perThird: 10,
    packings: ['盒', '箱'],
    seconds: [
      { name: '常规水果', thirds: [t('苹果梨', '红富士苹果 蛇果 香梨 雪梨 丑橘 脐橙', '斤', '2.5kg 5kg', [800, 2400]), t('瓜类', '西瓜 哈密瓜 网纹瓜 香瓜 木瓜', '个', '1个 2个', [900, 3500])] },
      { name: '热带水果', thirds: [t('热带鲜果', '芒果 菠萝 火龙果 香蕉 百香果 牛油果', '斤', '2.5kg 5kg', [900, 3600])] },
      { name: '果切原料', thirds: [t('浆果', '草莓 蓝莓 葡萄 樱桃 圣女果', '盒', '250g 500g', [1200, 5800])] },
    ],
  },
  {
    name: '肉禽蛋品',
    banner: '冷鲜肉 每日到店',
    brands: ['双汇', '雨润', '金锣', '正大', '温氏', '本地'],
    perThird: 12,
    packings: ['袋', '箱'],
    seconds: [
      { name: '猪肉', thirds: [t('猪肉分割', '五花肉 前腿肉 后腿肉 里脊肉 梅花肉 猪排骨 猪蹄 猪肘', '斤', '1kg 5kg', [1300, 3200], true), t('猪副产品', '猪肝 猪肚 猪大肠 猪耳 猪心', '斤', '1kg 5kg', [900, 2600])] },
      { name: '牛羊肉', thirds: [t('牛肉', '牛腱子 牛腩 牛里脊 肥牛卷 牛排 牛肋条', '斤', '1kg 5kg', [3500, 7800], true), t('羊肉', '羊排 羊腿 羊肉卷 羊蝎子 羊肉片', '斤', '1kg 5kg', [3800, 8200], true)] },
      { name: '鸡鸭禽类', thirds: [t('鸡肉', '整鸡 鸡胸肉 鸡腿 鸡翅中 鸡爪 鸡胗', '斤', '1kg 5kg', [900, 2600]), t('鸭鹅', '整鸭 鸭胸 鸭掌 鸭血 鹅肝', '斤', '1kg 5kg', [1000, 3800])] },
      { name: '蛋类', thirds: [t('鲜蛋', '鸡蛋 土鸡蛋 鸭蛋 鹌鹑蛋 咸鸭蛋 皮蛋', '盒', '30枚 360枚', [1500, 4500])] },
    ],
  },
  {
    name: '水产海鲜',
    brands: ['舟山', '湛江', '大连', '鲜活', '国联'],
    perThird: 12,
    packings: ['袋', '箱'],
    seconds: [
      { name: '鲜活鱼类', thirds: [t('淡水鱼', '草鱼 鲈鱼 鲫鱼 黑鱼 鳜鱼 鲤鱼', '斤', '1kg 5kg', [1200, 4800], true), t('海水鱼', '黄花鱼 带鱼 鲳鱼 多宝鱼 石斑鱼', '斤', '1kg 5kg', [2200, 8800], true)] },
      { name: '虾蟹贝类', thirds: [t('虾类', '基围虾 小龙虾 明虾 皮皮虾 河虾', '斤', '500g 2500g', [3000, 9800]), t('贝类', '花甲 扇贝 生蚝 鲍鱼 蛏子 青口贝', '斤', '500g 2500g', [1200, 6800])] },
    ],
  },
  {
    name: '冻品',
    banner: '冻品专场 整箱更优惠',
    brands: ['思念', '三全', '湾仔码头', '安井', '海霸王', '正大', '圣农', '凤祥', '大成', '龙大', '恒都', '科尔沁', '国联', '獐子岛', '海欣', '千味央厨', '立高', '广州酒家', '避风塘', '桂冠'],
    perThird: 210,
    packings: ['袋', '箱'],
    seconds: [
      { name: '速冻肉类', thirds: [t('冻猪肉', '冻五花 冻排骨 冻猪蹄 冻里脊 冻猪颈肉 冻梅花肉 冻猪肘', '袋', '1kg 2.5kg', [1800, 5600]), t('冻牛羊肉', '冻肥牛卷 冻牛腩 冻牛腱 冻羊肉卷 冻羊排 冻牛肉粒', '袋', '1kg 2.5kg', [3600, 9800]), t('冻禽肉', '冻鸡翅中 冻鸡腿 冻鸡胸 冻鸡爪 冻鸭脖 冻鸭掌 冻鸡米花原料', '袋', '1kg 2.5kg', [1500, 4200])] },
      { name: '速冻水产', thirds: [t('冻虾', '冻虾仁 冻南美白虾 冻黑虎虾 冻北极甜虾 冻虾滑', '袋', '500g 1kg', [2800, 8800]), t('冻鱼', '冻巴沙鱼片 冻鳕鱼块 冻带鱼段 冻秋刀鱼 冻三文鱼 冻鱿鱼圈', '袋', '500g 1kg', [1600, 7200]), t('冻蟹贝', '冻梭子蟹 冻扇贝肉 冻蛤蜊肉 冻鲍鱼 冻青口贝', '袋', '500g 1kg', [2400, 9600])] },
      { name: '速冻面点', thirds: [t('饺子馄饨', '猪肉白菜水饺 三鲜水饺 韭菜鸡蛋水饺 鲜肉馄饨 荠菜馄饨 虾仁水饺', '袋', '1kg 2kg', [1200, 3800]), t('包子馒头', '鲜肉包 奶黄包 叉烧包 刀切馒头 花卷 流沙包', '袋', '1kg 2kg', [1000, 3200]), t('汤圆粽子', '黑芝麻汤圆 花生汤圆 鲜肉粽 豆沙粽 酒酿小圆子', '袋', '500g 1kg', [900, 2800]), t('饼类', '手抓饼 葱油饼 千层饼 南瓜饼 香酥饼', '袋', '1kg 2kg', [1000, 3000])] },
      { name: '火锅丸料', thirds: [t('丸类', '牛肉丸 鱼丸 撒尿肉丸 墨鱼丸 虾丸 鸡肉丸', '袋', '500g 2.5kg', [1100, 3600]), t('火锅料', '蟹棒 鱼豆腐 鱼饼 撒尿牛丸 芝士丸 燕饺', '袋', '500g 2.5kg', [900, 3200])] },
      { name: '调理速食', thirds: [t('油炸小食', '鸡米花 薯条 鸡块 洋葱圈 春卷 炸鸡排', '袋', '1kg 2.5kg', [1200, 4200]), t('调理肉制品', '奥尔良鸡腿 黑椒牛柳 腌制鸡翅 狮子头 梅菜扣肉 红烧肉', '袋', '500g 1kg', [1800, 6200]), t('预制菜', '酸菜鱼 小酥肉 毛血旺 鱼香肉丝料理包 宫保鸡丁料理包 水煮牛肉', '袋', '500g 1kg', [1600, 5800])] },
    ],
  },
  {
    name: '米面粮油',
    banner: '粮油囤货 满减进行时',
    brands: ['金龙鱼', '福临门', '鲁花', '中粮', '五得利', '香满园', '十月稻田'],
    perThird: 12,
    packings: ['袋', '箱'],
    seconds: [
      { name: '大米杂粮', thirds: [t('大米', '东北大米 长粒香米 泰国香米 珍珠米 糯米', '袋', '5kg 10kg', [2800, 8800]), t('杂粮', '小米 红豆 绿豆 黑米 燕麦 玉米碴', '袋', '1kg 5kg', [900, 3600])] },
      { name: '面粉面条', thirds: [t('面粉', '高筋面粉 中筋面粉 低筋面粉 饺子粉 全麦粉', '袋', '5kg 25kg', [2200, 9600]), t('挂面干面', '鸡蛋挂面 龙须面 刀削面 意大利面 方便面饼', '包', '1kg 5kg', [800, 3200])] },
      { name: '食用油', thirds: [t('植物油', '大豆油 菜籽油 花生油 玉米油 调和油 葵花籽油', '桶', '5L 20L', [4500, 16800]), t('动物油', '猪油 牛油 黄油 起酥油', '桶', '1kg 5kg', [1800, 9800])] },
    ],
  },
  {
    name: '调味品',
    brands: ['海天', '李锦记', '老干妈', '太太乐', '恒顺', '厨邦', '王守义', '家乐'],
    perThird: 16,
    packings: ['瓶', '箱'],
    seconds: [
      { name: '酱油醋', thirds: [t('酱油', '生抽 老抽 味极鲜 蒸鱼豉油 草菇老抽', '瓶', '500ml 1.9L', [600, 2600]), t('醋', '陈醋 香醋 米醋 白醋 果醋', '瓶', '500ml 1.9L', [500, 2200])] },
      { name: '调味酱料', thirds: [t('酱料', '蚝油 豆瓣酱 黄豆酱 甜面酱 辣椒酱 火锅底料', '瓶', '500g 2kg', [700, 4600]), t('复合调料', '鸡精 味精 麻辣香锅调料 烧烤料 卤料包', '袋', '500g 1kg', [600, 3800])] },
      { name: '香辛料', thirds: [t('干香料', '花椒 八角 桂皮 香叶 干辣椒 孜然 白胡椒粉', '袋', '100g 500g', [500, 4800]), t('盐糖', '食用盐 白砂糖 冰糖 红糖 绵白糖', '袋', '400g 1kg', [250, 1800])] },
    ],
  },
  {
    name: '豆制品乳品',
    brands: ['祖名', '清美', '伊利', '蒙牛', '光明', '安佳'],
    perThird: 12,
    packings: ['盒', '箱'],
    seconds: [
      { name: '豆制品', thirds: [t('豆腐', '北豆腐 内酯豆腐 嫩豆腐 冻豆腐 豆腐泡', '盒', '400g 2kg', [300, 1500]), t('豆干腐竹', '豆干 腐竹 千张 素鸡 油豆皮', '袋', '500g 2.5kg', [600, 2800])] },
      { name: '乳制品', thirds: [t('牛奶奶油', '纯牛奶 淡奶油 炼乳 酸奶 马苏里拉芝士', '盒', '1L 12L', [1200, 9600])] },
    ],
  },
  {
    name: '酒水饮料',
    brands: ['可口可乐', '百事', '农夫山泉', '青岛', '雪花', '王老吉', '康师傅'],
    perThird: 14,
    packings: ['瓶', '箱'],
    seconds: [
      { name: '饮料', thirds: [t('碳酸饮料', '可乐 雪碧 芬达 苏打水 气泡水', '瓶', '330ml 2L', [250, 900]), t('果汁茶饮', '橙汁 凉茶 冰红茶 绿茶 酸梅汤', '瓶', '500ml 1.5L', [300, 1000]), t('饮用水', '矿泉水 纯净水 天然水', '瓶', '550ml 4L', [150, 900])] },
      { name: '酒类', thirds: [t('啤酒', '纯生啤酒 原浆啤酒 黑啤 精酿啤酒', '瓶', '500ml 1L', [500, 1800]), t('白酒黄酒', '二锅头 绍兴黄酒 料酒 米酒', '瓶', '500ml 2.5L', [800, 6800])] },
    ],
  },
  {
    name: '餐厨用品',
    brands: ['美丽雅', '洁柔', '蓝月亮', '立白', '妙洁'],
    perThird: 12,
    packings: ['包', '箱'],
    seconds: [
      { name: '一次性用品', thirds: [t('打包盒', '圆形打包盒 方形打包盒 汤碗 餐盒套装 纸碗', '包', '50个 500个', [900, 6800]), t('餐具', '一次性筷子 勺子 手套 吸管 纸杯', '包', '100个 1000个', [500, 4800])] },
      { name: '清洁用品', thirds: [t('清洁剂', '洗洁精 消毒液 厨房重油污清洁剂 洗手液 地板清洁剂', '瓶', '1kg 5kg', [900, 5600]), t('纸品', '擦手纸 抽纸 厨房用纸 卷纸', '包', '1提 1箱', [1200, 8800])] },
    ],
  },
]

export const FLAVOURS = ['', '精选', '特级', '家庭装', '餐饮装', '原味', '香辣', '经典', '加大', '优选', '鲜制', '升级款']

/** A small fixed-seed generator (mulberry32): the same catalogue on every seed. */
export function randomSequence(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let x = a
    x = Math.imul(x ^ (x >>> 15), x | 1)
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61)
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296
  }
}

export const LEVELS = [
  { level: 1, name: '青铜会员', experience: 500, discountPercent: 100 },
  { level: 2, name: '白银会员', experience: 2000, discountPercent: 99 },
  { level: 3, name: '黄金会员', experience: 5000, discountPercent: 98 },
  { level: 4, name: '铂金会员', experience: 10000, discountPercent: 97 },
  { level: 5, name: '钻石会员', experience: 20000, discountPercent: 95 },
]

export const DICTIONARY: Record<string, [string, string][]> = {
  pay_method: [
    ['wx_lite', '微信支付'],
    ['mock', '对公转账'],
  ],
  cancel_type: [
    ['1', '不想要了'],
    ['2', '商品选错/多选'],
    ['3', '配送时间不合适'],
    ['4', '地址信息填写错误'],
    ['5', '其他原因'],
  ],
  refund_reason: [
    ['1', '商品质量问题'],
    ['2', '商品数量不符'],
    ['3', '商品与描述不符'],
    ['4', '配送途中破损'],
    ['5', '其他原因'],
  ],
  business_scope: [
    ['1', '中餐'],
    ['2', '火锅'],
    ['3', '快餐小吃'],
    ['4', '西餐'],
    ['5', '烧烤'],
    ['6', '团餐食堂'],
  ],
  feedback_type: [
    ['1', '功能建议'],
    ['2', '商品问题'],
    ['3', '配送问题'],
    ['4', '其他'],
  ],
}

export const DICT_NAMES: Record<string, string> = {
  pay_method: '支付方式',
  cancel_type: '取消原因',
  refund_reason: '退款原因',
  business_scope: '经营范围',
  feedback_type: '反馈类型',
}

/** What the member configuration call answers; no screen reads a field of it. */
export const MEMBER_CONFIG: Record<string, unknown> = {
  customerServicePhone: '400-800-1234',
  freeFreightPrice: 29900,
  deliveryStartHour: 6,
  deliveryEndHour: 22,
  orderCloseMinutes: 30,
}
