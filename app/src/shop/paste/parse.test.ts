/*
 * Checks parseList on whole pasted texts and readNumeral on single numerals. The two are tied
 * together: a NaN from readNumeral is what makes the parser leave characters such as 千张 in the
 * product name instead of taking them as a quantity.
 */
import { describe, expect, it } from 'vitest'
import { parseList, readNumeral } from './parse'

// [name, amount, unit, note?, unwritten?] of each item the text holds.
type Item = [string, number, string, string?, boolean?]
/**
 * Note and unwritten are added only when set, so a three-part expectation also asserts an empty
 * note and a written quantity.
 */
const items = (text: string) => parseList(text).map((l): Item => {
  const item: Item = [l.name, l.amount, l.unit]
  // An empty note is still pushed for an unwritten quantity, which keeps the flag in fifth place.
  if (l.note || l.unwritten) item.push(l.note)
  if (l.unwritten) item.push(true)
  return item
})

describe('reading a pasted list', () => {
  // In 五花肉3斤x2 the trailing x2 is taken first, then the rest is read as 3斤, giving 6. In 一斤半生姜 the
  // 半 after the unit adds 0.5 to 1.
  it.each<[string, string, Item[]]>([
    ['quantity after the name', '五花肉3斤', [['五花肉', 3, '斤']]],
    ['quantity before the name', '3斤五花肉', [['五花肉', 3, '斤']]],
    ['full-width digits', '排骨２斤', [['排骨', 2, '斤']]],
    ['x, × and * counts', '可乐x2\n雪碧×3\n芬达*4', [['可乐', 2, ''], ['雪碧', 3, ''], ['芬达', 4, '']]],
    ['a count after a unit multiplies it', '五花肉3斤x2', [['五花肉', 6, '斤']]],
    ['两 and 俩 as two', '两斤排骨\n鸡蛋俩盒', [['排骨', 2, '斤'], ['鸡蛋', 2, '盒']]],
    ['半 alone and after a unit', '半斤八角\n一斤半生姜\n3斤半土豆', [['八角', 0.5, '斤'], ['生姜', 1.5, '斤'], ['土豆', 3.5, '斤']]],
    ['二两 is two of the weight 两', '花椒二两', [['花椒', 2, '两']]],
    ['tens, hundreds and a zero', '鸡蛋十五个\n纸杯一百零五个', [['鸡蛋', 15, '个'], ['纸杯', 105, '个']]],
    ['a decimal in words and in digits', '牛腩三点五斤\n牛腱子3.5kg', [['牛腩', 3.5, '斤'], ['牛腱子', 3.5, 'kg']]],
    ['numerals inside names stay names', '十三香2包\n五花肉\n三文鱼1条\n八角\n千张3斤\n千张', [['十三香', 2, '包'], ['五花肉', 1, '', '', true], ['三文鱼', 1, '条'], ['八角', 1, '', '', true], ['千张', 3, '斤'], ['千张', 1, '', '', true]]],
    ['各 gives each name the quantity', '青椒红椒各2斤', [['青椒', 2, '斤'], ['红椒', 2, '斤']]],
    ['各 after names joined by 和', '土豆和洋葱各5斤', [['土豆', 5, '斤'], ['洋葱', 5, '斤']]],
    ['separators on one line', '土豆5斤、洋葱3斤，大蒜1斤；生姜2斤 小葱1把', [['土豆', 5, '斤'], ['洋葱', 3, '斤'], ['大蒜', 1, '斤'], ['生姜', 2, '斤'], ['小葱', 1, '把']]],
    ['a quantity apart from its name', '五花肉 3斤\n2箱 可乐\n排骨 x2', [['五花肉', 3, '斤'], ['可乐', 2, '箱'], ['排骨', 2, '']]],
    ['greetings and filler dropped', '老板，明天早上送：\n五花肉3斤\n谢谢！', [['五花肉', 3, '斤']]],
    ['a greeting before the colon on the item line', '老板，明天送：土豆5斤，辛苦了', [['土豆', 5, '斤']]],
    ['words that lead in or close an item', '再来3斤五花肉\n排骨2斤就行', [['五花肉', 3, '斤'], ['排骨', 2, '斤']]],
    ['brackets are notes, commas inside them too', '五花肉3斤（要瘦一点，切片）\n鸡蛋2盒[大的]', [['五花肉', 3, '斤', '要瘦一点，切片'], ['鸡蛋', 2, '盒', '大的']]],
    ['no quantity means 1, marked', '香菜', [['香菜', 1, '', '', true]]],
    ['a bare count after a name', '土豆3\n鸡蛋十', [['土豆', 3, ''], ['鸡蛋', 10, '']]],
    ['weights by 公斤, 克 and g', '牛肉2公斤\n花椒200克\n八角100g', [['牛肉', 2, '公斤'], ['花椒', 200, '克'], ['八角', 100, 'g']]],
    ['blank lines and blank text give nothing', '\n  \n', []],
  ])('%s', (_case, text, expected) => {
    expect(items(text)).toEqual(expected)
  })

  it('keeps what the cook wrote for every item, note included', () => {
    // Names sharing one 各 carry the same full words, and ASCII brackets come back full-width
    // because the note is put back in （）.
    expect(parseList('五花肉 3斤\n青椒红椒各2斤\n鸡蛋2盒(大的)').map((l) => l.words)).toEqual(['五花肉 3斤', '青椒红椒各2斤', '青椒红椒各2斤', '鸡蛋2盒（大的）'])
  })

  it('splits the names before 各 with the split it is given', () => {
    // The function receives the names with 各 already cut off.
    const split = (names: string) => (names === '小葱生姜大蒜' ? ['小葱', '生姜', '大蒜'] : [names])
    expect(parseList('小葱生姜大蒜各1斤', { splitNames: split }).map((l) => l.name)).toEqual(['小葱', '生姜', '大蒜'])
  })
})

describe('reading a numeral', () => {
  // 十 without a digit counts as one ten, so 十五 is 10 + 5; in 一百零五 the 零 adds nothing between 100
  // and 5.
  it.each<[string, number]>([
    ['3', 3], ['3.5', 3.5], ['两', 2], ['俩', 2], ['半', 0.5], ['十', 10], ['十五', 15], ['二十', 20], ['三十五', 35], ['一百零五', 105], ['两百', 200], ['三点五', 3.5], ['零点五', 0.5],
  ])('%s is %d', (text, n) => expect(readNumeral(text)).toBe(n))

  // 千 and 百 need a digit before them, 三五 has two digits with no power between, and 点五 and 三点 lack
  // one side of the point.
  it.each(['千', '百', '千张', '三五', '点五', '三点', '1.2.3'])('%s is not a numeral', (text) => expect(readNumeral(text)).toBeNaN())
})
