// Reads a list as cooks write it in a chat: one item a line or several on one
// line, quantities before or after the name, in digits or Chinese numerals,
// greetings around it and notes in brackets. No numeral library reads these
// right: a numeral inside a name (五花肉, 三文鱼, 八角, 十三香, 千张) is part
// of the name, and 两 is both "two" and a weight.

export interface ParsedLine {
  /** What the cook wrote for this item, as written. */
  words: string
  /** The product words left once quantity, unit and notes are taken out. */
  name: string
  /** How many of `unit`; 1 when none was written. */
  amount: number
  /** The written unit ("斤", "箱", "把"), '' for a bare count. */
  unit: string
  /** Text in brackets. */
  note: string
  /** No quantity was written ("未写数量"). */
  unwritten: boolean
}

export interface ParseOptions {
  /** Splits run-together names before "各" ("青椒红椒" → 青椒, 红椒); the screen passes one that knows the catalogue. */
  splitNames?: (names: string) => string[]
}

const WEIGHTS = ['公斤', '千克', 'kg', 'KG', 'Kg', '斤', '两', '克', 'g', 'G']
const VOLUMES = ['ml', 'ML', 'mL', '毫升', 'L', 'l', '升']
const PACKINGS = ['箱', '件', '袋', '包', '瓶', '桶', '盒']
const COUNTS = ['个', '只', '条', '把', '颗', '根', '份', '块', '罐', '提', '板', '打', '听', '支', '张', '串', '捆', '头', '棵', '粒', '枚']
// Longest first, so 公斤 is read before 斤 and ml before l.
const UNITS = [...WEIGHTS, ...VOLUMES, ...PACKINGS, ...COUNTS].sort((a, b) => b.length - a.length)
const UNIT = `(?:${UNITS.join('|')})`
const NUM = '[0-9.零〇一二两俩三四五六七八九十百千点半]+'

const DIGITS: Record<string, number> = { 零: 0, 〇: 0, 一: 1, 二: 2, 两: 2, 俩: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9 }
const POWERS: Record<string, number> = { 十: 10, 百: 100, 千: 1000 }

/**
 * A Chinese or Arabic numeral as a number; NaN for anything else. 十五 15,
 * 一百零五 105, 三点五 3.5, 两 2, 半 0.5. A 百 or 千 without a digit before
 * it is not a numeral (千张 is a product, not a thousand sheets).
 */
export function readNumeral(text: string): number {
  if (/^\d+(\.\d+)?$/.test(text)) return Number(text)
  if (text === '半') return 0.5
  const [whole = '', fraction, extra] = text.split('点')
  if (extra !== undefined || whole === '') return NaN
  let value = 0
  let digit: number | undefined
  for (const ch of whole) {
    if (ch === '零' || ch === '〇') {
      // A place holder between powers: 一百零五.
      if (digit !== undefined) return NaN
    } else if (ch in DIGITS) {
      if (digit !== undefined) return NaN
      digit = DIGITS[ch]
    } else if (ch in POWERS) {
      const power = POWERS[ch] as number
      if (digit === undefined && power > 10) return NaN
      value += (digit ?? 1) * power
      digit = undefined
    } else return NaN
  }
  value += digit ?? 0
  if (fraction === undefined) return value
  if (!fraction || ![...fraction].every((ch) => ch in DIGITS && ch !== '两' && ch !== '俩')) return NaN
  return Number(`${value}.${[...fraction].map((ch) => DIGITS[ch]).join('')}`)
}

const FULL_WIDTH = /[０-９Ａ-Ｚａ-ｚ．＊]/g
function narrow(text: string): string {
  return text.replace(FULL_WIDTH, (ch) => String.fromCharCode(ch.charCodeAt(0) - 0xfee0))
}

// Words around the items that order nothing.
const FILLER_WORDS = [
  '老板娘', '老板', '师傅', '你好', '您好', '麻烦你', '麻烦您', '麻烦', '谢谢', '辛苦了', '辛苦', '多谢', '感谢',
  '明天早上', '明天上午', '明早', '明天', '今天', '后天', '早上', '上午', '下午', '晚上', '一早',
  '帮我', '给我', '帮忙', '请', '送过来', '送来', '送货', '送', '配送', '订货', '下单', '订', '要货', '要', '来', '的', '如下', '清单', '一下', '哈', '啊', '呀', '吧', '了', '哦', '嗯', '好',
]
const FILLER = new RegExp(`^(?:${FILLER_WORDS.join('|')})+$`)
// Words that start or end an item without naming it ("再来3斤五花肉", "排骨2斤就行").
const LEAD = /^(?:再来|再要|还要|另外|加上|再加|然后|还有|再|要|来)(?=.)/
const TAIL = /(?:就行了?|就好|就可以|谢谢|即可)$/

const BRACKETS = /[（(【[]([^）)】\]]*)[）)】\]]/g
// Built once: the list is read line by line with them.
const TIMES = new RegExp(`[x×*X]\\s*(${NUM})\\s*(${UNIT})?$`)
const AT_END = new RegExp(`(${NUM})(${UNIT})(半)?$`)
const AT_START = new RegExp(`^(${NUM})(${UNIT})(半)?`)
const QUANTITY_ONLY = new RegExp(`^(?:[x×*X]\\s*)?${NUM}(?:${UNIT})?半?$`)
const QUANTITY_MARKS = new RegExp(`^[x×*X]|(?:${UNIT})?半?$`, 'g')

/** The quantity at the end (五花肉3斤, 排骨x2), the start (3斤五花肉) or none. */
function takeQuantity(text: string): { name: string; amount: number; unit: string } | undefined {
  // A multiplier last: "x2", "×2", "*2", after a unit or not ("3斤x2").
  const times = TIMES.exec(text)
  if (times) {
    const n = readNumeral(times[1] as string)
    if (Number.isFinite(n) && n > 0) {
      const rest = text.slice(0, times.index).trim()
      const inner = takeQuantity(rest)
      if (inner && inner.name && !times[2]) return { ...inner, amount: inner.amount * n }
      return { name: rest, amount: n, unit: times[2] ?? '' }
    }
  }
  const end = AT_END.exec(text)
  if (end) {
    const q = quantityOf(end[1] as string, end[2] as string, end[3])
    const name = text.slice(0, end.index).trim()
    if (q && name) return { name, ...q }
  }
  const start = AT_START.exec(text)
  if (start) {
    const q = quantityOf(start[1] as string, start[2] as string, start[3])
    const name = text.slice(start[0].length).trim()
    if (q && name) return { name, ...q }
  }
  // A bare count last: digits, or a Chinese numeral after a name of two characters or more.
  const bare = /(\d+(?:\.\d+)?)$/.exec(text) ?? /(?<=[^\d零〇一二两俩三四五六七八九十百千点半]{2})([一二三四五六七八九十]+)$/.exec(text)
  if (bare) {
    const n = readNumeral(bare[1] as string)
    const name = text.slice(0, bare.index).trim()
    if (Number.isFinite(n) && n > 0 && name) return { name, amount: n, unit: '' }
  }
  return undefined
}

function quantityOf(numeral: string, unit: string, half: string | undefined): { amount: number; unit: string } | undefined {
  // "二两" is two of the weight 两; a numeral that is itself 两 takes the unit after it.
  const n = readNumeral(numeral)
  if (!Number.isFinite(n) || n <= 0) return undefined
  return { amount: half ? n + 0.5 : n, unit }
}

/** One piece of a line: a name with or without its quantity, or a quantity alone. */
interface Piece {
  words: string
  text: string
  note: string
}

function clean(text: string): string {
  return text.replace(LEAD, '').replace(TAIL, '').trim()
}

function isFiller(text: string): boolean {
  const t = text.replace(/[：:!！?？~～。.\s]/g, '')
  return t === '' || FILLER.test(t)
}

function defaultSplit(names: string): string[] {
  const parts = names.split(/[和与跟及/、]/).filter(Boolean)
  if (parts.length > 1) return parts
  // Run-together names of two characters each (青椒红椒), as cooks write them.
  if (names.length >= 4 && names.length % 2 === 0) return names.match(/.{2}/gu) ?? [names]
  return [names]
}

/** The items of a pasted list, in the order written. */
export function parseList(input: string, options: ParseOptions = {}): ParsedLine[] {
  const split = options.splitNames ?? defaultSplit
  const out: ParsedLine[] = []
  for (const rawLine of narrow(input).split(/\r?\n/)) {
    // Notes first, so a comma inside brackets does not split the item.
    const notes: string[] = []
    let line = rawLine.replace(BRACKETS, (_m, inner: string) => {
      notes.push(inner.trim())
      return `\uE000${notes.length - 1}\uE000`
    })
    // A greeting ending in a colon ("老板，明天早上送：") is dropped with the colon.
    const colon = Math.max(line.lastIndexOf('：'), line.lastIndexOf(':'))
    if (colon >= 0 && line.slice(0, colon).split(/[，,、；;\s]+/).every(isFiller)) line = line.slice(colon + 1)
    const pieces: Piece[] = []
    for (const raw of line.split(/[、，,；;。\s]+/)) {
      let note = ''
      const text = raw.replace(/\uE000(\d+)\uE000/g, (_m, i: string) => {
        note = note ? `${note}；${notes[Number(i)]}` : (notes[Number(i)] ?? '')
        return ''
      })
      const words = raw.replace(/\uE000(\d+)\uE000/g, (_m, i: string) => `（${notes[Number(i)]}）`)
      if (isFiller(text)) {
        // A note on its own belongs to the item before it.
        if (note && pieces.length) pieces[pieces.length - 1]!.note ||= note
        continue
      }
      pieces.push({ words, text: clean(text), note })
    }
    // A quantity written apart from its name ("五花肉 3斤", "3斤 五花肉") joins it.
    const joined: Piece[] = []
    for (let i = 0; i < pieces.length; i++) {
      const p = pieces[i] as Piece
      if (isQuantityOnly(p.text)) {
        const prev = joined[joined.length - 1]
        const next = pieces[i + 1]
        if (prev && !takeQuantity(prev.text)) {
          joined[joined.length - 1] = { words: `${prev.words} ${p.words}`, text: prev.text + p.text, note: prev.note || p.note }
          continue
        }
        if (next && !isQuantityOnly(next.text) && !takeQuantity(next.text)) {
          pieces[i + 1] = { words: `${p.words} ${next.words}`, text: p.text + next.text, note: p.note || next.note }
          continue
        }
      }
      joined.push(p)
    }
    for (const p of joined) out.push(...readPiece(p, split))
  }
  return out
}

function isQuantityOnly(text: string): boolean {
  return QUANTITY_ONLY.test(text) && Number.isFinite(readNumeral(text.replace(QUANTITY_MARKS, '')))
}

function readPiece(p: Piece, split: (names: string) => string[]): ParsedLine[] {
  const q = takeQuantity(p.text)
  const base = { words: p.words, note: p.note }
  if (!q) return [{ ...base, name: p.text, amount: 1, unit: '', unwritten: true }]
  // "青椒红椒各2斤": one quantity for every name before 各.
  if (q.name.endsWith('各') && q.name.length > 1) {
    return split(q.name.slice(0, -1)).map((name) => ({ ...base, name: name.trim(), amount: q.amount, unit: q.unit, unwritten: false }))
  }
  return [{ ...base, name: q.name, amount: q.amount, unit: q.unit, unwritten: false }]
}

export const UNIT_KINDS = { weights: WEIGHTS, volumes: VOLUMES, packings: PACKINGS } as const
