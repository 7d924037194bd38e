import { mount } from '@vue/test-utils'
import { Popup } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { dismissTopLayer, installLayerFocus, OVERLAY_NAME } from './layers'

let remove: () => void
beforeEach(() => {
  remove = installLayerFocus(document)
})
afterEach(() => {
  remove()
  document.body.innerHTML = ''
})

const settle = () => vi.waitFor(async () => void (await nextTick()))
const press = (key: string, shiftKey = false) => {
  const target = document.activeElement ?? document.body
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true })
  target.dispatchEvent(event)
  return event
}

function page(render: (open: { value: boolean }) => ReturnType<typeof h>) {
  const open = ref(false)
  const wrapper = mount(defineComponent({ render: () => h('div', [h('button', { id: 'opener', onClick: () => (open.value = true) }, 'open'), render(open)]) }), {
    attachTo: document.body,
    // The kit's overlay sits beside its popup only when transitions render as in the browser.
    global: { stubs: { transition: false } },
  })
  return { open, wrapper }
}

/** A button in the page with the focus, as the control a layer opens from. */
function focusedOpener(): HTMLButtonElement {
  const opener = document.createElement('button')
  document.body.appendChild(opener)
  opener.focus()
  return opener
}

/** One of our own layers with a button in it, not yet in the page. */
function ownLayer(): HTMLDivElement {
  const layer = document.createElement('div')
  layer.setAttribute('data-pv-layer', '')
  layer.innerHTML = '<button>x</button>'
  return layer
}

describe('layers hold the keyboard', () => {
  it('takes the focus into our own layer, cycles Tab inside it, closes on Escape and gives the focus back', async () => {
    const closed = vi.fn()
    const { open } = page((o) =>
      o.value
        ? h('div', { 'data-pv-layer': '', onClick: (e: MouseEvent) => e.target === e.currentTarget && ((o.value = false), closed()) }, [
            h('button', { id: 'a' }, 'a'),
            h('button', { id: 'b' }, 'b'),
          ])
        : h('span'),
    )
    const opener = document.getElementById('opener')!
    opener.focus()
    open.value = true
    await vi.waitFor(() => expect(document.activeElement?.hasAttribute('data-pv-layer')).toBe(true))

    expect(press('Tab').defaultPrevented).toBe(true)
    expect(document.activeElement?.id).toBe('a')
    document.getElementById('b')!.focus()
    press('Tab')
    expect(document.activeElement?.id).toBe('a')
    press('Tab', true)
    expect(document.activeElement?.id).toBe('b')

    press('Escape')
    await settle()
    expect(closed).toHaveBeenCalledTimes(1)
    await vi.waitFor(() => expect(document.activeElement).toBe(opener))
  })

  it('lets a layer whose outside is elsewhere close itself on Escape', async () => {
    const own = vi.fn()
    const tapped = vi.fn()
    const { open } = page((o) =>
      o.value ? h('div', { 'data-pv-layer': '', onPvDismiss: (e: Event) => (e.preventDefault(), own(), (o.value = false)), onClick: tapped }, [h('button', 'a')]) : h('span'),
    )
    open.value = true
    await vi.waitFor(() => expect(document.activeElement?.hasAttribute('data-pv-layer')).toBe(true))
    press('Escape')
    await vi.waitFor(() => expect(open.value).toBe(false))
    expect(own).toHaveBeenCalledTimes(1)
    expect(tapped).not.toHaveBeenCalled()
  })

  it('closes a popup on Escape only where a tap on its overlay would', async () => {
    const shut = ref(true)
    const { open } = page((o) =>
      h(Popup, { show: o.value, 'onUpdate:show': (v: boolean) => (o.value = v), closeOnClickOverlay: shut.value, teleport: undefined }, () => h('button', { id: 'inside' }, 'x')),
    )
    document.getElementById('opener')!.focus()
    open.value = true
    await vi.waitFor(() => expect(document.activeElement?.classList.contains('van-popup')).toBe(true))
    // The overlay that closes it is a button, and a named one.
    const overlay = document.querySelector('.van-overlay')!
    expect([overlay.getAttribute('role'), overlay.getAttribute('aria-label')]).toEqual(['button', OVERLAY_NAME])
    shut.value = false
    await nextTick()
    press('Escape')
    await settle()
    expect(open.value).toBe(true)
    shut.value = true
    await nextTick()
    press('Escape')
    await vi.waitFor(() => expect(open.value).toBe(false))
  })

  it("closes the open popup for the browser's back, and tells when nothing was open", async () => {
    const { open } = page((o) => h(Popup, { show: o.value, 'onUpdate:show': (v: boolean) => (o.value = v), teleport: undefined }, () => h('button', 'x')))
    expect(dismissTopLayer()).toBe(false)
    open.value = true
    await settle()
    expect(dismissTopLayer()).toBe(true)
    await vi.waitFor(() => expect(open.value).toBe(false))
    await vi.waitFor(() => expect(dismissTopLayer()).toBe(false))
  })

  it('gives the focus back to the opener when the layer took the focus before the watcher saw it', async () => {
    const opener = focusedOpener()
    const layer = ownLayer()
    document.body.appendChild(layer)
    layer.querySelector('button')!.focus()
    // Taken in by the watcher: it gives the layer itself a tab index.
    await vi.waitFor(() => expect(layer.getAttribute('tabindex')).toBe('-1'))
    layer.remove()
    await vi.waitFor(() => expect(document.activeElement).toBe(opener))
  })

  it('leaves a popup without an overlay alone', async () => {
    const { open } = page((o) => h(Popup, { show: o.value, overlay: false }, () => h('button', 'x')))
    const opener = document.getElementById('opener')!
    opener.focus()
    open.value = true
    await settle()
    await nextTick()
    expect(document.activeElement).toBe(opener)
  })

  it('names the icons and pictures the kit draws in an open layer, also after it opened', async () => {
    const layer = ownLayer()
    layer.innerHTML = '<span class="van-popup__close-icon"></span>'
    document.body.appendChild(layer)
    await vi.waitFor(() => expect(layer.querySelector('.van-popup__close-icon')?.getAttribute('aria-label')).toBe('关闭'))
    layer.insertAdjacentHTML('beforeend', '<div class="van-image-preview__image"><img src="a.png"></div>')
    await vi.waitFor(() => expect(layer.querySelector('img')?.getAttribute('aria-label')).toBe('图片'))
  })

  it("gives the kit's calendar rows and its popup a name, also for months drawn after it opened", async () => {
    const layer = ownLayer()
    // A month out of view holds blank stand-ins until it scrolls in.
    const month = (title: string, day = '<div role="gridcell">1</div>') =>
      `<div class="van-calendar__month"><div class="van-calendar__month-title">${title}</div><div class="van-calendar__days" role="grid">${day}</div></div>`
    layer.innerHTML = `<div class="van-calendar__header-title">选择日期</div>${month('2026年12月')}${month('2027年1月', '<div></div>')}`
    document.body.appendChild(layer)
    const named = (el: Element | null) => document.getElementById(el?.getAttribute('aria-labelledby') ?? '')?.textContent
    const roles = () => [...layer.querySelectorAll('.van-calendar__month')].map((m) => [m.getAttribute('role'), m.querySelector('.van-calendar__days')!.getAttribute('role')])
    await vi.waitFor(() => expect(named(layer)).toBe('选择日期'))
    expect(roles()).toEqual([
      ['grid', 'row'],
      [null, 'presentation'],
    ])
    layer.querySelectorAll('.van-calendar__days')[1]!.innerHTML = '<div role="gridcell">1</div>'
    await vi.waitFor(() => expect(roles()[1]).toEqual(['grid', 'row']))
    expect([...layer.querySelectorAll('.van-calendar__month')].map(named)).toEqual(['2026年12月', '2027年1月'])
  })

  it('points a dialog whose label is its title text at the title element', async () => {
    const box = document.createElement('div')
    box.setAttribute('data-pv-layer', '')
    box.setAttribute('aria-labelledby', '提示')
    box.innerHTML = '<div class="van-dialog__header">提示</div><button>确定</button>'
    document.body.appendChild(box)
    await vi.waitFor(() => expect(box.getAttribute('aria-labelledby')).toMatch(/^pv-layer-title-/))
    expect(document.getElementById(box.getAttribute('aria-labelledby')!)?.textContent).toBe('提示')
  })
})

describe('watching the page', () => {
  it('takes in a layer that shows with an element around it', async () => {
    const around = document.createElement('div')
    around.style.display = 'none'
    around.innerHTML = '<div data-pv-layer><button>x</button></div>'
    document.body.appendChild(around)
    await settle()
    expect(document.activeElement?.hasAttribute('data-pv-layer')).toBe(false)
    around.style.display = ''
    await vi.waitFor(() => expect(document.activeElement?.hasAttribute('data-pv-layer')).toBe(true))
  })

  it("tells a closed popup by its own style, without asking the browser for the page's styles", async () => {
    const asked = vi.fn(() => true)
    Object.defineProperty(HTMLElement.prototype, 'checkVisibility', { value: asked, configurable: true })
    try {
      const held = document.createElement('div')
      held.innerHTML = '<div class="van-overlay" style="display: none"></div><div class="van-popup" style="display: none"><button>x</button></div>'
      document.body.appendChild(held)
      await settle()
      expect(asked).not.toHaveBeenCalled()
      expect(document.activeElement?.classList.contains('van-popup')).toBe(false)
      // Opened: now the browser is asked, and the popup takes the focus.
      for (const el of held.querySelectorAll<HTMLElement>('div')) el.style.display = ''
      await vi.waitFor(() => expect(document.activeElement?.classList.contains('van-popup')).toBe(true))
      expect(asked).toHaveBeenCalled()
    } finally {
      delete (HTMLElement.prototype as { checkVisibility?: unknown }).checkVisibility
    }
  })

  it('does not look for layers when the page changes elsewhere, and still sees an open one go', async () => {
    const list = document.createElement('div')
    list.innerHTML = '<div class="row"><span>a</span></div>'
    document.body.appendChild(list)
    await settle()
    const lookups = vi.spyOn(document, 'querySelectorAll')
    const row = list.querySelector<HTMLElement>('.row')!
    row.style.transform = 'translateY(10px)'
    list.appendChild(row.cloneNode(true))
    await settle()
    expect(lookups).not.toHaveBeenCalled()

    const opener = focusedOpener()
    const layer = ownLayer()
    list.appendChild(layer)
    await vi.waitFor(() => expect(document.activeElement).toBe(layer))
    // Gone with the element around it: a removal, which is not looked at for layers.
    list.remove()
    await vi.waitFor(() => expect(document.activeElement).toBe(opener))
  })
})

describe('toasts', () => {
  it('are not dialogs to a screen reader, which reads their text from the live region', async () => {
    const toast = document.createElement('div')
    toast.className = 'van-popup van-toast'
    toast.setAttribute('role', 'dialog')
    document.body.appendChild(toast)
    await vi.waitFor(() => expect(toast.getAttribute('aria-hidden')).toBe('true'))
    expect(toast.hasAttribute('role')).toBe(false)
  })
})
