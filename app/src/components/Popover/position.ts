// Where the bubble stands against its trigger and where its arrow stands inside
// the bubble, for each of the twelve placements. Pixels throughout.

export const placements = [
  'top',
  'top-start',
  'top-end',
  'bottom',
  'bottom-start',
  'bottom-end',
  'right',
  'right-start',
  'right-end',
  'left',
  'left-start',
  'left-end',
] as const

export type Placement = (typeof placements)[number]

export interface Size {
  width: number
  height: number
}

export interface Offsets {
  left?: number
  right?: number
  top?: number
  bottom?: number
}

export interface Position {
  bubble: Offsets
  arrow: Offsets
}

/** Gap between the trigger and the bubble; the arrow (6 px) sits in it. */
const GAP = 8
const ARROW = 6

/** Centres a length on another: a longer bubble reaches out on both sides. */
const centre = (bubble: number, trigger: number) => (bubble > trigger ? -(bubble - trigger) / 2 : Math.abs(bubble - trigger) / 2)

export function getPosition(placement: Placement, trigger: Size, bubble: Size): Position {
  const { width: W, height: H } = trigger
  const { width: w, height: h } = bubble
  switch (placement) {
    case 'top':
      return { bubble: { left: centre(w, W), bottom: H + GAP }, arrow: { left: w / 2 - ARROW } }
    case 'top-start':
      return { bubble: { left: 0, bottom: H + GAP }, arrow: { left: 16 } }
    case 'top-end':
      return { bubble: { right: 0, bottom: H + GAP }, arrow: { right: 16 } }
    case 'bottom':
      return { bubble: { left: centre(w, W), top: H + GAP }, arrow: { left: w / 2 - ARROW } }
    case 'bottom-start':
      return { bubble: { left: 0, top: H + GAP }, arrow: { left: 16 } }
    case 'bottom-end':
      return { bubble: { right: 0, top: H + GAP }, arrow: { right: 16 } }
    case 'right':
      return { bubble: { left: W + GAP, top: centre(h, H) }, arrow: { top: h / 2 - ARROW } }
    case 'right-start':
      return { bubble: { left: W + GAP, top: 0 }, arrow: { top: 8 } }
    case 'right-end':
      return { bubble: { left: W + GAP, bottom: 0 }, arrow: { bottom: 8 } }
    case 'left':
      return { bubble: { right: W + GAP, top: centre(h, H) }, arrow: { top: h / 2 - ARROW } }
    case 'left-start':
      return { bubble: { right: W + GAP, top: 0 }, arrow: { top: 8 } }
    case 'left-end':
      return { bubble: { right: W + GAP, bottom: 0 }, arrow: { bottom: 8 } }
  }
}

/** The bubble edge that faces the trigger, where the arrow is drawn. */
export function arrowEdge(placement: Placement): 'top' | 'bottom' | 'left' | 'right' {
  if (placement.startsWith('bottom')) return 'top'
  if (placement.startsWith('top')) return 'bottom'
  if (placement.startsWith('right')) return 'left'
  return 'right'
}

/** Offsets as CSS pixel lengths; edges not named stay auto. */
export function toStyle(offsets: Offsets): Record<string, string> {
  const style: Record<string, string> = {}
  for (const [edge, value] of Object.entries(offsets)) if (value !== undefined) style[edge] = `${value}px`
  return style
}
