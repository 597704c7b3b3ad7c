// Small GetCartInfo replies for the cart tests: two groups, a pack, an activity line, batteries and chargers.
export const CREATED = 1_700_000_000_000

export function vehicle(cartId: number, extra: Record<string, unknown> = {}) {
  return {
    cartId,
    cartSkuId: cartId + 1000,
    skuId: cartId + 2000,
    skuName: `K${cartId}`,
    colorName: '红',
    amount: 2,
    skuMoney: 150,
    stock: 5,
    frontUrl: `/v${cartId}.png`,
    ...extra,
  }
}

export function battery(cellId: number, extra: Record<string, unknown> = {}) {
  return { cellId, cellModel: `48V${cellId}`, cellMoney: 100, num: 1, stock: 3, cover: '', ...extra }
}

export function charger(id: number, extra: Record<string, unknown> = {}) {
  return { id, chargeId: id + 500, modelCode: `C${id}`, chargeMoney: 50, num: 2, cover: '/c.png', ...extra }
}

/** Group 1: a vehicle with a pack and an activity vehicle; group 2: a plain vehicle, a battery and a charger. */
export function twoGroups() {
  return [
    {
      id: 1,
      createTimeStamp: String(CREATED),
      goodsList: [
        vehicle(11, { bumperList: { id: 71, packId: 7, packName: '附件包A', num: 2 } }),
        vehicle(12, { activityType: 1, stock: 0, stockCount: 4, amount: 1, skuMoney: 99 }),
      ],
      cellList: [],
      chargeList: [],
    },
    {
      id: 2,
      createTimeStamp: CREATED + 5000,
      goodsList: [vehicle(13, { amount: 1, skuMoney: 300 })],
      cellList: [battery(21)],
      chargeList: [charger(31)],
    },
  ]
}

export const ok = (data: unknown, message = 'ok') => ({ body: { code: 200, message, data } })
export const refused = (message: string, code = 500) => ({ body: { code, message, data: null } })
