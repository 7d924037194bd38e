// Deleting a row behind a pv-confirm question: the question stays open while
// the delete runs, closes once the list is reloaded, and stays open on a
// failure so the user can answer again.
import { ref } from 'vue'
import { feedback } from '@/platform'

type Id = number | string

export interface ConfirmHandle {
  open(arg?: unknown): void
}

export function useConfirmedDelete(options: {
  remove: (id: Id) => Promise<unknown>
  reload: () => Promise<unknown>
  toastIcon?: 'none' | 'success'
}) {
  const confirm = ref<ConfirmHandle | null>(null)
  // pv-confirm hands its argument over once; a retry after a failed delete
  // answers the same question, so the id is kept here as well.
  let asked: unknown
  let busy = false

  function ask(id: unknown) {
    asked = id
    confirm.value?.open(id)
  }

  async function onConfirm(close: () => void, arg: unknown) {
    const id = arg ?? asked
    if (busy) return
    busy = true
    try {
      await options.remove(id as Id)
      feedback.toast({ title: '删除成功', icon: options.toastIcon ?? 'none' })
      await options.reload()
      close()
    } catch {
      // The question stays open; the list is unchanged.
    } finally {
      busy = false
    }
  }

  return { confirm, ask, onConfirm }
}
