/** One tab of a `pv-tabs` strip. */
export interface TabItem<T extends string | number = string | number> {
  value: T
  text: string
  /** A count or mark beside the text. */
  badge?: string | number
  /** The tab's `data-test` name, when it is not the strip's. */
  test?: string
}
