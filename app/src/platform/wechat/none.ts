import type { WechatBridge } from '../types'

/** A plain browser: the phone bridge offers no share service, so no "weixin". */
export function createNoneBridge(): WechatBridge {
  return {
    kind: 'none',
    getServices: async () => [],
    getPhoneNumberCode: async () => {
      throw { errMsg: 'getPhoneNumber:fail no weixin service' }
    },
    getLoginCode: async () => {
      throw { errMsg: 'login:fail no weixin service' }
    },
  }
}
