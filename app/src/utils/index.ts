export { decimalMath } from './decimal'
export { formatMoney, formatTime, deepClone } from './format'
