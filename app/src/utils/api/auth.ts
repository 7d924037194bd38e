import request from '../request'

export interface LoginResult {
  accessToken: string
  userId?: number
  [key: string]: unknown
}

/** Exchanges a WeChat login code for the WeChat user's open id. */
export const getOpenId = (params: { code: string }) =>
  request<{ openid: string }>({ url: '/app-api/member/auth/getOpenId', method: 'get', params })

export const sendSmsCode = (data: { mobile: string; scene: number }) =>
  request<boolean>({ url: '/app-api/member/auth/send-sms-code', method: 'post', data })

export const smsLogin = (data: { mobile: string; code: string }) =>
  request<LoginResult>({ url: '/app-api/member/auth/sms-login', method: 'post', data })

export const wxAppLogin = (data: { phoneCode: string; openId: string }) =>
  request<LoginResult>({ url: '/app-api/member/auth/wxApp-login', method: 'post', data })

export const logout = () => request<boolean>({ url: '/app-api/member/auth/logout', method: 'post' })
