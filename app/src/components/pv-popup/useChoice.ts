// A choice from a list, asked as a question: `choose` opens the kit's bottom sheet of
// choices and resolves to the chosen row's value, or to undefined when the sheet is closed
// without one, as a confirm that returns its answer does. The sheet is loaded on first use.
import { ref } from 'vue'
import { widgetOnDemand } from '@/components/onDemand'

export interface ChoiceOptions<R extends object, K extends keyof R & string> {
  title: string
  list: readonly R[]
  /** The row field whose value is the answer. */
  key: K
  /** The row field shown. */
  text: keyof R & string
  /** The answer given before, marked in the list. */
  value?: unknown
}

interface ChoiceSheet {
  open(options: { title: string; list: unknown[]; key: string; text: string; value: unknown }): void
}

/** One answer at a time: an answer, or the closing, settles the question asked last. */
export function question<T>() {
  let settle: ((answer: T) => void) | undefined
  return {
    ask: (open: () => void) =>
      new Promise<T>((resolve) => {
        settle?.(undefined as T)
        settle = resolve
        open()
      }),
    answer(value: T) {
      const s = settle
      settle = undefined
      s?.(value)
    },
  }
}

export function useChoice() {
  /** Whether the sheet is up (a screen hides what would show through it). */
  const showing = ref(false)
  const pending = question<unknown>()
  const sheet = widgetOnDemand<ChoiceSheet>(() => import('@/components/pv-popup/index.vue'), {
    onGetValue: (choice: { value: unknown }) => pending.answer(choice.value),
    onChange: (state: { show: boolean }) => {
      showing.value = state.show
      if (!state.show) pending.answer(undefined)
    },
  })

  async function choose<R extends object, K extends keyof R & string>(options: ChoiceOptions<R, K>): Promise<R[K] | undefined> {
    const s = await sheet()
    const answer = await pending.ask(() => s.open({ ...options, list: [...options.list], value: options.value }))
    return answer as R[K] | undefined
  }

  return { choose, showing }
}
