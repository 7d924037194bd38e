// The customer-service chat, reached through WeChat on the phone. Only members
// may use it, so that the service knows whom it is talking to.
import { feedback, wechat, type ShareService } from '@/platform'
import { customerServiceCorpId, customerServiceUrl } from '@/config'
import { useUserStore } from '@/store/modules/user'

export function useContact() {
  async function connect(): Promise<void> {
    if (!useUserStore().userId) {
      feedback.toast({ title: '请登录后再使用', icon: 'none' })
      return
    }
    let services: ShareService[] = []
    try {
      services = await wechat.getServices()
    } catch {
      // A bridge that cannot list its services offers none.
    }
    const weixin = services.find((s) => s.id === 'weixin')
    if (!weixin) {
      feedback.toast({ title: '当前环境不支持', icon: 'error' })
      return
    }
    try {
      await weixin.openCustomerServiceChat({ corpid: customerServiceCorpId, url: customerServiceUrl })
    } catch {
      feedback.toast({ title: '打开微信失败', icon: 'error' })
    }
  }
  return { connect }
}

export default useContact
