// The kinds of invoice title, as the title form offers them and the invoice screens name them.
export const HEADER_TYPES = [
  { value: 0, text: '企业' },
  { value: 1, text: '个人/非企业性质单位' },
] as const

export const headerTypeText = (type: unknown) => (Number(type) === 1 ? HEADER_TYPES[1].text : HEADER_TYPES[0].text)
