/* eslint-disable vue/one-component-per-file */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { widgetOnDemand } from './onDemand'

const Sheet = defineComponent({
  setup(_props, { expose }) {
    expose({ open: () => 'opened' })
    return () => h('div')
  },
})

describe('widget on demand', () => {
  it('tries the download again after a failed one, and then mounts the widget once', async () => {
    let calls = 0
    let use!: () => Promise<{ open: () => string }>
    mount(
      defineComponent({
        setup() {
          use = widgetOnDemand(async () => {
            calls++
            if (calls === 1) throw new Error('offline')
            return { default: Sheet }
          })
          return () => h('div')
        },
      }),
    )
    await expect(use()).rejects.toThrow('offline')
    expect((await use()).open()).toBe('opened')
    await use()
    expect(calls).toBe(2)
  })
})
