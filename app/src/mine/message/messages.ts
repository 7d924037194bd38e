// The message screen's list: one type tab at a time, pages appended, and the
// sub-account invitation a message may carry.
import { ref, toValue, type MaybeRefOrGetter } from 'vue'
import { useLater } from '@/hooks/useLater'
import { usePagedList } from '@/hooks/usePagedList'
import { feedback, navigation } from '@/platform'
import { useAppStore } from '@/store/modules/app'
import { answerInvitation, getMessagePage, readAllMessages, readMessage, type Message } from '@/utils/api/message'
import { serverHref } from '@/routing/routes'

export const MESSAGE_PAGE_SIZE = 10

export const MESSAGE_TABS = [
  { value: 0, text: '全部消息' },
  { value: 1, text: '物流消息' },
  { value: 2, text: '交易消息' },
  { value: 3, text: '售后消息' },
  { value: 4, text: '系统通知' },
] as const

/** The inviter's name: the text between the first "【" and the first "】" after it. */
export function inviterName(content: string): string {
  const start = content.indexOf('【')
  if (start < 0) return ''
  const end = content.indexOf('】', start + 1)
  return end < 0 ? content.slice(start + 1) : content.slice(start + 1, end)
}

/** `shop` is read at each call: on a launch at this screen's address the shop arrives after setup. */
export function useMessages(shop: MaybeRefOrGetter<number | string | undefined>) {
  // Cleared at unload: a late "hide loading" would close another page's indicator.
  const later = useLater()
  const tab = ref(0)
  const { pageNo, total, list, loading, restart, nextPage } = usePagedList<Message>((page) =>
    getMessagePage({ pageNo: page, pageSize: MESSAGE_PAGE_SIZE, restaurantId: toValue(shop), type: tab.value === 0 ? undefined : tab.value }),
  )
  const invitation = ref<{ id: number | string; name: string } | null>(null)
  const invitationShow = ref(false)
  /** A tab tap, the active one too, or a reload: the list from its first page. */
  function selectTab(next: number): Promise<void> {
    tab.value = next
    return restart()
  }

  async function clearUnread(): Promise<void> {
    try {
      await readAllMessages({ restaurantId: toValue(shop) })
    } catch {
      return
    }
    feedback.toast({ title: '操作成功', icon: 'none' })
    await selectTab(tab.value)
  }

  async function open(message: Message): Promise<void> {
    try {
      await readMessage({ id: message.id })
    } catch {
      return
    }
    if (Number(message.redirectType) === 1) {
      invitation.value = { id: message.redirectId, name: inviterName(message.content ?? '') }
      answering = false
      selectTab(tab.value)
      invitationShow.value = true
      return
    }
    navigation.push(serverHref(message.redirectUrl, { id: message.redirectId })).catch(() => undefined)
  }

  /** An answer is on its way or went through: a second tap would only hear "already handled". */
  let answering = false

  async function answer(isAgree: boolean): Promise<void> {
    if (!invitation.value || answering) return
    answering = true
    feedback.showLoading({ title: '请求中...', mask: true })
    try {
      await answerInvitation({ id: invitation.value.id, isAgree })
    } catch {
      // The popup stays open so the user can answer again once the indicator ends.
      later(() => {
        feedback.hideLoading()
        answering = false
      }, 1500)
      return
    }
    feedback.hideLoading()
    // Joining brings a shop: the start-up sequence reloads member, shops and the rest.
    useAppStore()
      .init()
      .catch(() => undefined)
    invitationShow.value = false
  }

  return { tab, pageNo, total, list, loading, invitation, invitationShow, selectTab, nextPage, clearUnread, open, answer }
}
