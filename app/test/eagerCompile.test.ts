import { describe, expect, it } from 'vitest'
import type { OutputBundle, OutputChunk } from 'rolldown'
import { EAGER_HINT, markEager } from '../scripts/eagerCompile'

const chunk = (fileName: string, modules: string[], map?: { mappings: string }) =>
  ({ type: 'chunk', fileName, code: 'import{a}from"./x.js";a();', moduleIds: modules, map: map ?? null }) as unknown as OutputChunk

describe('markEager', () => {
  const charts = /[\\/]node_modules[\\/]echarts[\\/]/

  it('puts the hint first in the chunks that hold a matching module, and only there', () => {
    const bundle: OutputBundle = {
      'assets/app.js': chunk('assets/app.js', ['/r/app/src/main.ts', '/r/node_modules/vue/index.js']),
      'assets/pv-chart.js': chunk('assets/pv-chart.js', ['/r/app/src/components/pv-chart/index.vue', '/r/node_modules/echarts/lib/core/echarts.js']),
      'assets/app.css': { type: 'asset', fileName: 'assets/app.css', source: 'a{}' } as unknown as OutputBundle[string],
    }
    expect(markEager(bundle, charts)).toEqual(['assets/pv-chart.js'])
    expect((bundle['assets/pv-chart.js'] as OutputChunk).code).toBe(EAGER_HINT + 'import{a}from"./x.js";a();')
    expect((bundle['assets/app.js'] as OutputChunk).code.startsWith('//')).toBe(false)
  })

  it('moves a source map down by the added line and marks a chunk once', () => {
    const marked = chunk('assets/pv-chart.js', ['/r/node_modules/echarts/index.js'], { mappings: 'AAAA,CAAC' })
    const bundle: OutputBundle = { 'assets/pv-chart.js': marked }
    markEager(bundle, charts)
    markEager(bundle, charts)
    expect(marked.code.split(EAGER_HINT)).toHaveLength(2)
    expect(marked.map?.mappings).toBe(';AAAA,CAAC')
  })
})
