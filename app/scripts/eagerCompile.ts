import type { OutputBundle, OutputChunk } from 'rolldown'
import type { Plugin } from 'vite'

/** V8's compile hint: every function of the file is compiled as the file streams in. */
export const EAGER_HINT = '//# allFunctionsCalledOnLoad\n'

/**
 * Marks the chunks that hold a module matching `test` for eager compilation. V8 otherwise
 * compiles a function on the main thread the first time it is called; for a chunk that
 * runs nearly all of its code at once (the app's start-up; ECharts' models, layouts and
 * painters on the first draw) that makes long tasks of compiling, which the hint moves to
 * the streaming compiler beside the download. The hint must be the file's first line, so
 * it is put there after minifying; a source map, if any, moves down by that line.
 */
export function markEager(bundle: OutputBundle, test: RegExp): string[] {
  const marked: string[] = []
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk' || !holds(chunk, test)) continue
    if (!chunk.code.startsWith(EAGER_HINT)) {
      chunk.code = EAGER_HINT + chunk.code
      if (chunk.map) chunk.map.mappings = ';' + chunk.map.mappings
    }
    marked.push(chunk.fileName)
  }
  return marked
}

const holds = (chunk: OutputChunk, test: RegExp) => chunk.moduleIds.some((id) => test.test(id))

export function eagerCompile(test: RegExp): Plugin {
  return {
    name: 'provilo-eager-compile',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        if (!markEager(bundle, test).length) this.warn(`no chunk holds a module matching ${test}`)
      },
    },
  }
}
