// The SMS-code login's checks, apart from the screen.
import type { FieldFault } from '@/a11y/formErrors'

/** Numbers the SMS service sends codes to: 1, then 3, 4, 5, 7 or 8, then nine digits. */
export const SMS_MOBILE_PATTERN = /^1(3|4|5|7|8)\d{9}$/

/** Seconds before another code may be asked for. */
export const CODE_COOLDOWN = 60

export function canRequestCode(mobile: string, countdown: number): boolean {
  return countdown === 0 && SMS_MOBILE_PATTERN.test(mobile)
}

export function codeButtonText(countdown: number): string {
  return countdown > 0 ? `获取验证码(${countdown})` : '获取验证码'
}

/** The first reason not to log in yet, in the order the user is told, with the field it is about. */
export function loginProblem(form: { agreed: boolean; mobile: string; code: string }): FieldFault | null {
  if (!form.agreed) return { field: 'agreed', text: '请先同意协议' }
  if (!form.mobile) return { field: 'mobile', text: '请输入手机号' }
  if (!form.code) return { field: 'code', text: '请输入验证码' }
  return null
}
