// Whatever covers the whole screen must be a layer (`data-pv-layer` or one of the kit's
// popups): the layer watcher then holds the keyboard in it and the browser's back closes
// it, one step, instead of leaving the page under it. Found in the sources, so a new
// overlay cannot be missed.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const src = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src')

/** Full-screen elements that are not layers, and why. */
const NOT_LAYERS: Record<string, string> = {
  // Goes with the loading indicator: a message that closes itself, which back must not close.
  'platform/browser/feedback.ts': 'the tap blocker of the loading indicator',
  // WeChat's own sheets and the pay mini program, drawn by the sandbox bridge: another
  // app's screens above this one, each with its own way out (取消, 返回app).
  'platform/wechat/sandbox.ts': "the sandbox WeChat's sheets and mini program",
  // Goes the moment the server answers again; back or Escape must not lift it before.
  'shell/MaintenanceCover.vue': 'the maintenance cover',
}

function files(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const p = path.join(dir, d.name)
    if (d.isDirectory()) return files(p)
    return /\.(vue|ts)$/.test(d.name) && !/\.test\.ts$/.test(d.name) && !d.name.endsWith('.d.ts') ? [p] : []
  })
}

const FIXED = /position:\s*fixed/
const WHOLE = /inset:\s*0(?![.\d])|top:\s*0[^;]*;[^}]*bottom:\s*0/

/** Classes whose style rule pins them over the whole screen. */
function fullScreenClasses(vue: string): string[] {
  const styles = [...vue.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]!).join('\n')
  const out: string[] = []
  for (const [, selector, body] of styles.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    if (!FIXED.test(body!) || !WHOLE.test(body!)) continue
    for (const one of selector!.split(',')) {
      const cls = one.trim().match(/\.([\w-]+)(?![\s\S]*\.[\w-])/)
      if (cls) out.push(cls[1]!)
    }
  }
  return out
}

/** The opening tags of the template, in order. */
function tags(vue: string): string[] {
  const template = vue.match(/<template>([\s\S]*)<\/template>/)?.[1] ?? ''
  return [...template.matchAll(/<[a-zA-Z][\w-]*(?:\s(?:[^>"']|"[^"]*"|'[^']*')*)?>/g)].map((m) => m[0])
}

const isLayer = (tag: string) => /\sdata-pv-layer[\s=>/]/.test(tag) || /^<van-(popup|dialog|action-sheet|popover)\b/.test(tag) || /\sclass="[^"]*\bvan-popup\b/.test(tag)

interface Finding {
  file: string
  what: string
  layer: boolean
}

function findings(): Finding[] {
  const out: Finding[] = []
  for (const file of files(src)) {
    const rel = path.relative(src, file).split(path.sep).join('/')
    const text = fs.readFileSync(file, 'utf8')
    if (file.endsWith('.vue')) {
      const list = tags(text)
      for (const cls of fullScreenClasses(text)) {
        const at = list.findIndex((t) => new RegExp(`\\sclass="[^"]*\\b${cls}\\b`).test(t))
        if (at < 0) continue
        const tag = list[at]!
        // A backdrop that is only the outside of a layer beside it (hidden from readers, or the
        // kit's overlay, which closes the popup after it) goes with that layer.
        const beside = list.slice(at + 1).find((t) => !/^<Transition\b/.test(t)) ?? ''
        const backdrop = (/aria-hidden="true"/.test(tag) || /\sclass="[^"]*\bvan-overlay\b/.test(tag)) && isLayer(beside)
        out.push({ file: rel, what: `.${cls}`, layer: isLayer(tag) || backdrop || rel in NOT_LAYERS })
      }
    } else if (/position:\s*fixed;\s*inset:\s*0/.test(text)) {
      out.push({ file: rel, what: 'an element it draws', layer: /data-pv-layer/.test(text) || rel in NOT_LAYERS })
    }
  }
  return out
}

describe('full-screen overlays', () => {
  it('are layers, so the browser back and Escape close them', () => {
    const found = findings()
    // The scan sees the overlays there are: the feature-under-development picture among them.
    expect(found.map((f) => `${f.file} ${f.what}`)).toContain('components/pv-no-dev/index.vue .pv-no-dev')
    expect(found.filter((f) => !f.layer)).toEqual([])
  })

  it('finds an overlay that is not a layer', () => {
    const vue = `<template><div v-if="open" class="cover x"><img /></div></template>
<style scoped>
.cover { position: fixed; inset: 0; }
</style>`
    expect(fullScreenClasses(vue)).toEqual(['cover'])
    expect(isLayer(tags(vue)[0]!)).toBe(false)
    expect(isLayer(tags(vue.replace('class="cover x"', 'class="cover x" data-pv-layer'))[0]!)).toBe(true)
  })
})
