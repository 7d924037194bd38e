// The chart options of the purchase statistics, as ECharts takes them: a
// column chart of spending, a ring of spending by category, an area chart of
// orders. Plain data, so they are tested without drawing.

export type ChartKind = 'column' | 'ring' | 'area'

export interface ChartInput {
  categories?: string[]
  series: { name?: string; data: unknown[] }[]
}

export const RING_COLOURS = ['#177A77', '#48AE5E', '#ED953B', '#EEDE59', '#4CB6F3', '#A76CDC']
const ACCENT = '#177A77'

export function chartOptions(kind: ChartKind, input: ChartInput): Record<string, unknown> {
  const first = input.series[0] ?? { data: [] }
  if (kind === 'ring') {
    return {
      color: RING_COLOURS,
      animation: true,
      title: { text: '消费占比', subtext: '', left: 'center', top: '35%', textStyle: { fontSize: 14, color: '#666666', fontWeight: 'normal' } },
      legend: { show: true, bottom: 0, type: 'plain', itemGap: 10, textStyle: { lineHeight: 25 } },
      tooltip: { trigger: 'item' },
      series: [
        {
          type: 'pie',
          radius: ['30%', '42%'],
          center: ['50%', '38%'],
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
