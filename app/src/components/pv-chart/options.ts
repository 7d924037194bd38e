// The chart options of the purchase statistics, as ECharts takes them: a
// column chart of spending, a ring of spending by category, an area chart of
// orders. Plain data, so they are tested without drawing.

export type ChartKind = 'column' | 'ring' | 'area'

export interface ChartInput {
  categories?: string[]
  series: { name?: string; data: unknown[] }[]
}

export const RING_COLOURS = ['#177A77', '#48AE5E', '#ED953B', '#EEDE59', '#4CB6F3', '#A76CDC']
/** After the six house colours, more that stay apart from them and from one another. */
const MORE_RING_COLOURS = ['#E2574C', '#2D5DA8', '#8C6A4F', '#F08CB8', '#9ACD32', '#5C6B7A', '#00A3A3', '#C47F00']
const ACCENT = '#177A77'

const LEGEND_ROW_PX = 25
const LEGEND_GAP_PX = 10

/**
 * Pixels the ring chart's legend takes at its bottom, its entries laid in rows as the
 * legend lays them (symbol, gap, a name of 12-pixel text, gap between entries) on the
 * narrowest phone column, so the ring and its labels can be kept above it.
 */
export function legendHeight(names: readonly string[], width = 320): number {
  const room = width - 10
  let rows = names.length ? 1 : 0
  let used = 0
  for (const name of names) {
    const text = [...name].reduce((w, ch) => w + (ch.charCodeAt(0) > 0xff ? 12 : 7), 0)
    const item = 25 + 5 + text
    if (used && used + LEGEND_GAP_PX + item > room) {
      rows++
      used = item
    } else used += (used ? LEGEND_GAP_PX : 0) + item
  }
  return rows ? rows * LEGEND_ROW_PX + (rows - 1) * LEGEND_GAP_PX + 10 : 0
}

/**
 * A colour for each of n slices, none repeated: the house colours, then the further
 * ones, then hues spread by the golden angle for a shop that buys in even more kinds.
 */
export function ringColours(n: number): string[] {
  const fixed = [...RING_COLOURS, ...MORE_RING_COLOURS]
  const out = fixed.slice(0, Math.max(n, RING_COLOURS.length))
  for (let i = out.length; i < n; i++) out.push(`hsl(${Math.round((i * 137.508) % 360)}, 55%, 50%)`)
  return out
}

export function chartOptions(kind: ChartKind, input: ChartInput): Record<string, unknown> {
  const first = input.series[0] ?? { data: [] }
  if (kind === 'ring') {
    const names = first.data.map((d) => (d && typeof d === 'object' && 'name' in d ? String((d as { name: unknown }).name ?? '') : ''))
    const legendPx = legendHeight(names)
    return {
      color: ringColours(first.data.length),
      animation: true,
      legend: { show: true, bottom: 0, type: 'plain', itemGap: LEGEND_GAP_PX, textStyle: { lineHeight: LEGEND_ROW_PX }, data: names },
      tooltip: { trigger: 'item' },
      series: [
        {
          // The title "消费占比" in the ring's hole: the label of a silent, empty disc laid out
          // in the ring's own area, so it stays centred in the ring whatever the legend takes.
          type: 'pie',
          silent: true,
          top: 0,
          bottom: legendPx + 8,
          radius: ['0%', '30%'],
          center: ['50%', '50%'],
          label: { show: true, position: 'center', formatter: '消费占比', fontSize: 14, color: '#666666' },
          labelLine: { show: false },
          itemStyle: { color: 'transparent' },
          tooltip: { show: false },
          data: [{ value: 1, name: '' }],
        },
        {
          type: 'pie',
          // The ring and its labels are laid out in the area above the legend.
          top: 0,
          bottom: legendPx + 8,
          radius: ['38%', '54%'],
          center: ['50%', '50%'],
          avoidLabelOverlap: true,
          labelLayout: { hideOverlap: true },
          startAngle: 0,
          padAngle: 0,
          label: { show: true, formatter: '{b}\n{c}', overflow: 'none', fontSize: 11, lineHeight: 15 },
          labelLine: { length: 15, length2: 10 },
          itemStyle: { borderWidth: 3, borderColor: '#FFFFFF' },
          emphasis: { scale: true, scaleSize: 10, itemStyle: { opacity: 0.5 } },
          data: first.data,
        },
      ],
    }
  }
  const base = {
    color: [ACCENT],
    grid: { left: 12, right: 16, top: 36, bottom: 8, containLabel: true },
    legend: { show: true, top: 0 },
    tooltip: { trigger: 'axis' },
    xAxis: { type: 'category', data: input.categories ?? [], splitLine: { show: false }, axisTick: { show: false }, boundaryGap: kind === 'column' },
  }
  if (kind === 'column') {
    return {
      ...base,
      yAxis: { type: 'value', min: 0 },
      series: input.series.map((s) => ({ type: 'bar', name: s.name, data: s.data, barMaxWidth: 24 })),
    }
  }
  return {
    ...base,
    yAxis: { type: 'value', min: 0, splitLine: { lineStyle: { type: [2, 2] } } },
    series: input.series.map((s) => ({
      type: 'line',
      name: s.name,
      data: s.data,
      smooth: true,
      showSymbol: false,
      symbol: 'emptyCircle',
      symbolSize: 8,
      lineStyle: { width: 2 },
      emphasis: { focus: 'none', scale: true },
      areaStyle: {
        opacity: 0.2,
        color: { type: 'linear', x: 0, y: 0, x2: 0, y2: 1, colorStops: [{ offset: 0, color: ACCENT }, { offset: 1, color: 'rgba(23,122,119,0)' }] },
      },
    })),
  }
}
