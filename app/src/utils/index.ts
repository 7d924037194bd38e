export { decimalMath } from './decimal'
export { fenToYuan, formatFen, formatMoney, formatTime, deepClone } from './format'
