// Choosing a SKU by its property values, without the sheet around it.
import type { SkuProperty } from '@/utils/api/cart'
import type { Sku } from '@/utils/api/product'
import { sameId } from '@/utils/sameId'

export interface Selection {
  propertyName: string
  /** Empty while the property is not chosen. */
  valueName: string
}

export interface PropertyGroup {
  propertyName: string
  values: string[]
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

const propsOf = (sku: Sku): SkuProperty[] => (Array.isArray(sku.properties) ? sku.properties : [])

/** One group per property, in order of first appearance; each value once, in order of first appearance. */
export function buildGroups(skus: Sku[]): PropertyGroup[] {
  const groups = new Map<string, Set<string>>()
  for (const sku of skus) {
    for (const p of propsOf(sku)) {
      const name = text(p.propertyName)
      let values = groups.get(name)
      if (!values) groups.set(name, (values = new Set()))
      values.add(text(p.valueName))
    }
  }
  return [...groups].map(([propertyName, values]) => ({ propertyName, values: [...values] }))
}

/**
 * The selection for a chosen SKU: its own properties, then every other
 * property of the product as not chosen. With no SKU chosen every property
 * starts empty, so the availability test and the taps always find an entry.
 */
export function startSelection(sku: Sku | undefined, groups: PropertyGroup[]): Selection[] {
  const selection: Selection[] = sku ? propsOf(sku).map((p) => ({ propertyName: text(p.propertyName), valueName: text(p.valueName) })) : []
  for (const g of groups) {
    if (!selection.some((s) => s.propertyName === g.propertyName)) selection.push({ propertyName: g.propertyName, valueName: '' })
  }
  return selection
}

/** Whether value V of property P leads to at least one SKU, given the rest of the selection. */
export function isAvailable(skus: Sku[], selection: Selection[], propertyName: string, valueName: string): boolean {
  const trial = selection.map((s) => (s.propertyName === propertyName ? { ...s, valueName } : s))
  return skus.some((sku) =>
    propsOf(sku).every((p) => {
      const entry = trial.find((s) => s.propertyName === text(p.propertyName))
      // A SKU property the selection knows nothing of does not match.
      return entry !== undefined && (entry.valueName === '' || entry.valueName === text(p.valueName))
    }),
  )
}

/** The first SKU whose properties are exactly the chosen values. */
export function matchSku(skus: Sku[], selection: Selection[]): Sku | undefined {
  const chosen = selection.filter((s) => s.valueName !== '')
  return skus.find((sku) => {
    const props = propsOf(sku)
    return (
      props.length === chosen.length &&
      props.every((p) => chosen.some((s) => s.propertyName === text(p.propertyName) && s.valueName === text(p.valueName)))
    )
  })
}

/**
 * The SKU to start on: the one given (an empty record means none, and the
 * loaded copy of it is preferred for its current stock), else the first at the
 * product's price.
 */
export function initialSku(skus: Sku[], productPrice: unknown, given?: Partial<Sku> | null): Sku | undefined {
  if (given) {
    if (given.id === undefined || given.id === null || given.id === '') return undefined
    return skus.find((s) => sameId(s.id, given.id)) ?? (given as Sku)
  }
  if (productPrice === undefined || productPrice === null || productPrice === '') return undefined
  return skus.find((s) => s.price !== undefined && s.price !== null && Number(s.price) === Number(productPrice))
}

/** The chosen value of a property; empty while it is not chosen. */
export const chosenValue = (selection: Selection[], propertyName: string): string =>
  selection.find((s) => s.propertyName === propertyName)?.valueName ?? ''

/**
 * A tap on value V of property P: chooses it, or clears the property when V was
 * its value. A value that leads to no SKU changes nothing. Returns the
 * property's new value, or undefined when the selection stayed as it was.
 */
export function toggleValue(skus: Sku[], selection: Selection[], propertyName: string, valueName: string): string | undefined {
  if (!isAvailable(skus, selection, propertyName, valueName)) return undefined
  const entry = selection.find((s) => s.propertyName === propertyName)
  if (!entry) return undefined
  entry.valueName = entry.valueName === valueName ? '' : valueName
  return entry.valueName
}
