import { z } from 'zod'

/** Eleven digits, the first 1, the second 3 to 9. */
export const PHONE = /^1[3-9]\d{9}$/

export const phone = (required: string) =>
  z
    .string({ error: required })
    .trim()
    .min(1, required)
    .regex(PHONE, '请输入正确的手机号码')

export const text = (max: number, required?: string) => {
  const base = z.string().trim().max(max, `不能超过${max}个字`)
  return required ? base.min(1, required) : base
}

/** An id sent as a number or as its text form. */
export const id = z.coerce.number({ error: '必须是编号' }).int('必须是编号').positive('必须是编号')

/** Paging as the app sends it in a query. */
export const page = (maxSize = 100) => ({
  pageNo: z.coerce.number().int().min(1).default(1),
  pageSize: z.coerce.number().int().min(1).max(maxSize).default(10),
})

/** A picture the server stored (a path on this server) or a remote picture. */
export const pictureUrl = z
  .string()
  .trim()
  .max(500)
  .refine((u) => u === '' || u.startsWith('/') || /^https?:\/\//i.test(u), '不是有效的图片地址')

/** A coordinate sent as a number, a numeric text, or left out. */
export const coordinate = (limit: number) =>
  z.preprocess(
    (v) => (v === '' || v === null || v === undefined ? null : v),
    z.coerce.number().min(-limit).max(limit).nullable(),
  )

/** 0/1 flags that arrive as numbers, texts or booleans. */
export const flag = z.preprocess((v) => (v === true || v === '1' || v === 1 ? 1 : v === false || v === '0' || v === 0 || v === undefined || v === null ? 0 : v), z.union([z.literal(0), z.literal(1)]))
