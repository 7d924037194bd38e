// A screen and its rows, as two components in one test.
/* eslint-disable vue/one-component-per-file */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { installTestPlatform } from '@/platform/doubles'
import { shown } from '../../../test/page'
import { useCartSteppers, type CartSteppers } from './useCartSteppers'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('useCartSteppers', () => {
  it("gives the rows of a screen the screen's steppers, and one keyboard opened with the SKU's count serves them all", async () => {
    installTestPlatform()
    let screen!: CartSteppers
    const rows: CartSteppers[] = []
    // The row passes no options, which is what makes useCartSteppers look for the provided
    // steppers; the screen passes an object, so it builds its own and provides them.
    const Row = defineComponent({ setup: () => (rows.push(useCartSteppers()), () => h('i')) })
    mount(
      defineComponent({
        setup: () => ((screen = useCartSteppers({ tabBar: false })), () => h('div', [h(Row), h(Row)])),
      }),
      { attachTo: document.body },
    )
    expect(rows).toEqual([screen, screen])
    // The cart holds nothing here, so a record without a count gets 0.
    expect(screen.withCount({ id: 7 })).toEqual({ id: 7, count: 0 })
    rows[0]!.openKeyboard({ id: 7, count: 0 })
    await shown('.pv-keyboard-number__tip')
    rows[1]!.openKeyboard({ id: 8, count: 0 })
    await shown('.pv-keyboard-number__tip')
    // Both rows reach the same keyboard, so the second open must not mount another one beside the
    // first.
    expect(document.body.querySelectorAll('.pv-keyboard-number__tip')).toHaveLength(1)
  })
})
