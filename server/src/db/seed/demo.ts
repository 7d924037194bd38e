// The demo accounts and shops every seed module builds on. Ids are fixed so
// that the areas' seeds, the tests and the README agree on them.

export const DEMO = {
  /** Owner of two shops; the second is the default. Has a cart with on-sale, sold-out and off-sale rows. */
  owner: { id: 1, mobile: '13800000001', nickname: '陈老板' },
  /** Main account of a shop with sub-accounts. */
  chain: { id: 2, mobile: '13800000002', nickname: '李店长' },
  /** Sub-accounts of the chain's shop. */
  sub1: { id: 3, mobile: '13800000003', nickname: '王厨师' },
  sub2: { id: 4, mobile: '13800000004', nickname: '赵采购' },
  /** Member without a shop. */
  newcomer: { id: 5, mobile: '13800000005', nickname: '' },
  /** Member invited as sub-account of the owner's default shop, not answered yet. */
  invited: { id: 6, mobile: '13800000006', nickname: '孙主管' },
} as const

export const SHOPS = {
  /** The owner's first shop (not default). `pay_type` 1: offered the channel "mock". */
  ownerFirst: { id: 101, number: 'PV100101', name: '老陈川菜馆(总店)', adminId: DEMO.owner.id, payType: 1 },
  /** The owner's default shop. */
  ownerDefault: { id: 102, number: 'PV100102', name: '老陈川菜馆(滨江店)', adminId: DEMO.owner.id, payType: 0 },
  /** The chain's shop with two sub-accounts. */
  chain: { id: 103, number: 'PV100103', name: '李记面馆', adminId: DEMO.chain.id, payType: 0 },
} as const

/** Invitation codes the distributor hands out for registering a shop. */
export const INVITATION_CODES = ['PV2026', 'PV8888', 'WELCOME1'] as const
