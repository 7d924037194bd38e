/** An order of the restaurant as get-detail answers it, for the delivery screens' tests: four lines
 *  whose after-sale codes are 10, 30, 40 and 20, a window, a driver and a detail address. */
export const deliveryOrder = (status: number, extra: Record<string, unknown> = {}) => ({
  id: 42,
  no: 'PV42',
  status,
  payChannelCode: 'mock',
  enterpriseIsArrived: true,
  receiverDetailAddress: '江南大道 1024 号',
  expectedDeliveryTime: '2025-12-21 14:00-16:00',
  driverName: '张师傅',
  driverContactNumber: '13900000009',
  items: [10, 30, 40, 20].map((code, i) => ({ id: i, skuId: i, spuName: `菜${i}`, count: 1, payPrice: 100, afterSaleStatus: code })),
  ...extra,
})
