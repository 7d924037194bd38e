import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import Popover from './index.vue'
import { arrowEdge, getPosition, placements, type Placement } from './position'

describe('getPosition', () => {
  const trigger = { width: 60, height: 30 }
  const wide = { width: 100, height: 80 }
  it.each<[Placement, object, object]>([
    ['top', { left: -20, bottom: 38 }, { left: 44 }],
    ['top-start', { left: 0, bottom: 38 }, { left: 16 }],
    ['top-end', { right: 0, bottom: 38 }, { right: 16 }],
    ['bottom', { left: -20, top: 38 }, { left: 44 }],
    ['bottom-start', { left: 0, top: 38 }, { left: 16 }],
    ['bottom-end', { right: 0, top: 38 }, { right: 16 }],
    ['right', { left: 68, top: -25 }, { top: 34 }],
    ['right-start', { left: 68, top: 0 }, { top: 8 }],
    ['right-end', { left: 68, bottom: 0 }, { bottom: 8 }],
    ['left', { right: 68, top: -25 }, { top: 34 }],
    ['left-start', { right: 68, top: 0 }, { top: 8 }],
    ['left-end', { right: 68, bottom: 0 }, { bottom: 8 }],
  ])('places a 100x80 bubble at %s of a 60x30 trigger', (placement, bubble, arrow) => {
    expect(getPosition(placement, trigger, wide)).toEqual({ bubble, arrow })
  })

  it('moves a bubble narrower than its trigger right by half the difference, a wider one left', () => {
    expect(getPosition('top', { width: 100, height: 30 }, { width: 60, height: 40 }).bubble.left).toBe(20)
    expect(getPosition('bottom', { width: 100, height: 30 }, { width: 60, height: 40 }).bubble.left).toBe(20)
    expect(getPosition('top', { width: 60, height: 30 }, { width: 100, height: 40 }).bubble.left).toBe(-20)
    expect(getPosition('top', { width: 60, height: 30 }, { width: 60, height: 40 }).bubble.left).toBe(0)
  })

  it('moves a bubble shorter than its trigger down by half the difference at the side placements', () => {
    expect(getPosition('right', { width: 60, height: 100 }, { width: 80, height: 40 }).bubble.top).toBe(30)
    expect(getPosition('left', { width: 60, height: 100 }, { width: 80, height: 40 }).bubble.top).toBe(30)
  })

  it('draws the arrow on the edge that faces the trigger', () => {
    const edges = placements.map((p) => `${p}:${arrowEdge(p)}`)
    expect(edges).toEqual([
      'top:bottom', 'top-start:bottom', 'top-end:bottom',
      'bottom:top', 'bottom-start:top', 'bottom-end:top',
      'right:left', 'right-start:left', 'right-end:left',
      'left:right', 'left-start:right', 'left-end:right',
    ])
  })
})

describe('Popover', () => {
  let sizes: { trigger: { width: number; height: number }; bubble: { width: number; height: number } }
  beforeEach(() => {
    vi.useFakeTimers()
    sizes = { trigger: { width: 60, height: 30 }, bubble: { width: 100, height: 80 } }
    const size = (el: HTMLElement) => (el.classList.contains('pv-popover__trigger') ? sizes.trigger : el.classList.contains('pv-popover__bubble') ? sizes.bubble : { width: 0, height: 0 })
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return size(this).width
    })
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return size(this).height
    })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  const options = [{ text: '发票信息', auth: 8 }, { text: '查看订单', auth: 4 }]

  function mountInCard(props: Record<string, unknown> = {}) {
    const cardTaps = ref(0)
    const Card = defineComponent(() => () =>
      h('div', { class: 'card', onClick: () => cardTaps.value++ }, [h(Popover, { options, placement: 'top', ...props }, () => h('span', '更多'))]),
    )
    const wrapper = mount(Card, { attachTo: document.body })
    return { wrapper, cardTaps, popover: wrapper.findComponent(Popover) }
  }

  const bubbleStyle = (w: ReturnType<typeof mountInCard>['wrapper']) => w.find('.pv-popover__bubble').attributes('style') ?? ''

  it('opens from the trigger, measured, then fades and scales in after a render and 30 ms; the card sees no tap', async () => {
    const { wrapper, cardTaps, popover } = mountInCard()
    await wrapper.find('.pv-popover__trigger').trigger('click')
    await flushPromises()
    expect(popover.emitted('handleClick')).toEqual([[true]])
    expect(cardTaps.value).toBe(0)
    expect(bubbleStyle(wrapper)).toContain('left: -20px')
    expect(bubbleStyle(wrapper)).toContain('bottom: 38px')
    expect(bubbleStyle(wrapper)).toContain('opacity: 0')
    expect(bubbleStyle(wrapper)).toContain('scale(0.95)')
    await vi.advanceTimersByTimeAsync(30)
    expect(bubbleStyle(wrapper)).toContain('opacity: 1')
    expect(bubbleStyle(wrapper)).toContain('scale(1)')
    expect(wrapper.findAll('.pv-popover__action').map((a) => a.text())).toEqual(['发票信息', '查看订单'])
    wrapper.unmount()
  })

  it('reports the tapped entry and removes the bubble 120 ms after it fades out', async () => {
    const { wrapper, popover } = mountInCard()
    await wrapper.find('.pv-popover__trigger').trigger('click')
    await vi.advanceTimersByTimeAsync(30)
    await wrapper.findAll('.pv-popover__action')[1]!.trigger('click')
    await flushPromises()
    expect(popover.emitted('select')).toEqual([[options[1]]])
    expect(bubbleStyle(wrapper)).toContain('opacity: 0')
    await vi.advanceTimersByTimeAsync(119)
    expect(wrapper.find('.pv-popover__bubble').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.find('.pv-popover__bubble').exists()).toBe(false)
    wrapper.unmount()
  })

  it('closes without a selection when the layer outside the bubble is tapped', async () => {
    const { wrapper, cardTaps, popover } = mountInCard()
    await wrapper.find('.pv-popover__trigger').trigger('click')
    await vi.advanceTimersByTimeAsync(30)
    await wrapper.find('.pv-popover__mask').trigger('click')
    await vi.advanceTimersByTimeAsync(120)
    expect(wrapper.find('.pv-popover__bubble').exists()).toBe(false)
    expect(popover.emitted('select')).toBeUndefined()
    expect(cardTaps.value).toBe(0)
    wrapper.unmount()
  })

  it('toggles closed from the trigger, and a second opening measures again and runs the whole transition', async () => {
    const { wrapper, popover } = mountInCard()
    const trigger = wrapper.find('.pv-popover__trigger')
    await trigger.trigger('click')
    await vi.advanceTimersByTimeAsync(30)
    await trigger.trigger('click')
    await vi.advanceTimersByTimeAsync(120)
    sizes.bubble = { width: 40, height: 80 }
    await trigger.trigger('click')
    await flushPromises()
    expect(popover.emitted('handleClick')).toEqual([[true], [false], [true]])
    expect(bubbleStyle(wrapper)).toContain('left: 10px')
    expect(bubbleStyle(wrapper)).toContain('opacity: 0')
    await vi.advanceTimersByTimeAsync(30)
    expect(bubbleStyle(wrapper)).toContain('opacity: 1')
    wrapper.unmount()
  })

  it('keeps a bubble reopened while it was still fading out', async () => {
    const { wrapper } = mountInCard()
    const trigger = wrapper.find('.pv-popover__trigger')
    await trigger.trigger('click')
    await vi.advanceTimersByTimeAsync(30)
    await trigger.trigger('click')
    await vi.advanceTimersByTimeAsync(50)
    await trigger.trigger('click')
    await vi.advanceTimersByTimeAsync(200)
    expect(wrapper.find('.pv-popover__bubble').exists()).toBe(true)
    expect(bubbleStyle(wrapper)).toContain('opacity: 1')
    wrapper.unmount()
  })

  it.each([
    [{}, 'white', false],
    [{ theme: 'dark' }, '#4a4a4a', true],
    [{ theme: 'dark', bgColor: '#123456' }, '#123456', true],
  ])('colours the bubble and its arrow for %o', async (props, colour, dark) => {
    const { wrapper } = mountInCard({ placement: 'bottom-start', ...props })
    await wrapper.find('.pv-popover__trigger').trigger('click')
    await flushPromises()
    const bubble = wrapper.find<HTMLElement>('.pv-popover__bubble')
    expect(bubble.element.style.background).toBe(colour)
    expect(wrapper.find<HTMLElement>('.pv-popover__arrow').element.style.borderBottomColor).toBe(colour)
    expect(wrapper.find<HTMLElement>('.pv-popover__arrow').element.style.top).toBe('-12px')
    expect(bubble.classes('is-dark')).toBe(dark)
    wrapper.unmount()
  })

  it('shows the content slot instead of the entries and closes through close()', async () => {
    const wrapper = mount(Popover, { props: { options }, slots: { default: '<b>更多</b>', content: '<p class="own">自定义</p>' } })
    await wrapper.find('.pv-popover__trigger').trigger('click')
    await vi.advanceTimersByTimeAsync(30)
    expect(wrapper.find('.own').exists()).toBe(true)
    expect(wrapper.find('.pv-popover__action').exists()).toBe(false)
    ;(wrapper.vm as unknown as { close(): void }).close()
    await vi.advanceTimersByTimeAsync(120)
    expect(wrapper.find('.pv-popover__bubble').exists()).toBe(false)
  })
})
