import { z } from 'zod'

/**
 * The words for a refused value, in the one style every route answers in
 * ("id 必须是数字", "name 不能超过20个字符"): the envelope puts the field's name
 * in front. Schemas that carry their own message keep it; what this map does
 * not know falls to zod's Chinese locale.
 */
const KIND: Record<string, string> = {
  number: '数字',
  int: '整数',
  bigint: '整数',
  string: '文字',
  boolean: '布尔值',
  array: '列表',
  tuple: '列表',
  object: '对象',
  record: '对象',
  date: '日期',
}

const UNIT: Record<string, string> = { string: '个字符', array: '项', set: '项', file: '字节' }

const zh = z.locales.zhCN().localeError

/** The message of a value that is not there; the envelope says "缺少 <field>". */
export const MISSING = '缺少'

export const messages: z.core.$ZodErrorMap = (issue) => {
  switch (issue.code) {
    case 'invalid_type': {
      const kind = KIND[issue.expected]
      if (issue.input === undefined) return MISSING
      return kind ? `必须是${kind}` : undefined
    }
    case 'too_small': {
      const unit = UNIT[issue.origin]
      const min = issue.minimum
      if (unit) {
        if (issue.exact) return `必须是${min}${unit}`
        return Number(min) <= 1 && issue.origin === 'string' ? '不能为空' : `不能少于${min}${unit}`
      }
      return issue.inclusive ? `不能小于${min}` : `必须大于${min}`
    }
    case 'too_big': {
      const unit = UNIT[issue.origin]
      const max = issue.maximum
      if (unit) return issue.exact ? `必须是${max}${unit}` : `不能超过${max}${unit}`
      return issue.inclusive ? `不能大于${max}` : `必须小于${max}`
    }
    case 'invalid_value':
      return issue.values.length === 1 ? `必须是 ${String(issue.values[0])}` : `必须是以下之一: ${issue.values.map(String).join('、')}`
    case 'invalid_format':
      return '格式不正确'
    case 'not_multiple_of':
      return `必须是${issue.divisor}的倍数`
    case 'unrecognized_keys':
      return `不认识的字段: ${issue.keys.join('、')}`
    case 'invalid_union':
      return '格式不正确'
    default:
      return undefined
  }
}

z.config({ customError: messages, localeError: zh })
