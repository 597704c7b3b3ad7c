/*
 * Pins down the cart arithmetic on plain data, without mounting or sending anything. Replies go
 * through buildCartList, the tests then tick lines and edit counts on the resulting objects in
 * place, and the totals, request bodies and intention check are computed from those same objects.
 * Totals are not live: they have to be computed again after an edit.
 */
import { describe, expect, it } from 'vitest'
import {
  buildCartList,
  cartTotals,
  deleteRequest,
  intentionCheck,
  intentionOrderRequest,
  setChecked,
  setVehicleCount,
  settleRequest,
  vehiclesOf,
  chargersOf,
  batteriesOf,
} from '@/features/cart/cart'
import { CREATED, battery, charger, twoGroups, vehicle } from '@/testing/cartFixtures'

/**
 * The default reads a reply as the purchase cart does; passing false gives the intention cart,
 * which ignores stockCount.
 */
const build = (data: unknown = twoGroups(), activityStock = true) => buildCartList(data, { activityStock })
/**
 * The joined array is new but holds the very line objects of the groups, so ticking them here
 * shows in the groups passed in.
 */
const checkAll = (groups: ReturnType<typeof build>) =>
  setChecked([...vehiclesOf(groups), ...batteriesOf(groups), ...chargersOf(groups)], true)

describe('cart lines as loaded', () => {
  it('adds checked, count, createTime and title, and turns the spare stock into the line maximum', () => {
    const groups = build()
    const [withPack, activity] = groups[0]!.goodsList
    // The line maximum includes what the line already holds: with an amount of 2, a stock of 7
    // means 5 spare pieces in the reply.
    expect(withPack).toMatchObject({ checked: false, count: 2, createTime: CREATED, title: 'K11 红', stock: 7 })
    // an activity line counts from stockCount, not stock
    expect(activity!.stock).toBe(5)
    // The battery follows the same rule with its num: 3 spare plus 1 makes 4. Its createTime comes
    // from its own group's time stamp.
    expect(groups[1]!.cellList[0]).toMatchObject({ checked: false, createTime: CREATED + 5000, stock: 4, num: 1 })
    expect(groups[1]!.chargeList[0]).toMatchObject({ checked: false, count: 2, num: 2 })
    // Chargers get no computed maximum, so nothing downstream may expect a stock on them.
    expect(groups[1]!.chargeList[0]).not.toHaveProperty('stock')
  })

  it('holds the intention cart to stock + amount even for a line with an activity', () => {
    // The same line as the activity line above, with an amount of 1: there it got 5 from a
    // stockCount of 4, here 1, because its plain stock adds nothing.
    expect(build(twoGroups(), false)[0]!.goodsList[1]!.stock).toBe(1)
  })

  it('lets fields of the reply win over the added ones', () => {
    // The reply is spread last over the defaults, so its count of 3 is kept instead of being
    // filled from the amount.
    const [group] = build([{ id: 1, createTimeStamp: 5, goodsList: [vehicle(1, { checked: true, count: 3, title: '自带标题' })] }])
    expect(group!.goodsList[0]).toMatchObject({ checked: true, count: 3, title: '自带标题' })
  })

  it('reads a malformed reply into empty, finite lines', () => {
    // Null and 'x' are not records and drop out, leaving one group of three. The 7 among the
    // chargers goes the same way, and a cellList that is no array reads as empty. The title is the
    // bare space that joins two missing names.
    const groups = build([null, 'x', { id: 3, goodsList: [{ skuMoney: 'abc', amount: null }], cellList: 'no', chargeList: [7] }])
    expect(groups).toHaveLength(1)
    expect(groups[0]!.goodsList[0]).toMatchObject({ count: 0, amount: 0, skuMoney: 0, stock: 0, title: ' ', createTime: 0 })
    expect(groups[0]!.cellList).toEqual([])
    expect(groups[0]!.chargeList).toEqual([])
    expect(build(null)).toEqual([])
  })
})

describe('cart totals', () => {
  it('counts nothing and selects nothing while no line is checked', () => {
    const t = cartTotals(build())
    // The two show flags look at the quantities of all lines, ticked or not, so they are true
    // while every count is 0.
    expect(t).toMatchObject({ totalCount: 0, totalMoney: 0, checkAll: false, goodsCheckAll: false, chargeShow: true, cellShow: true })
    // Without the explicit length checks an empty cart would be all-selected, since every() is
    // true for an empty list.
    expect(cartTotals([])).toMatchObject({ checkAll: false, chargeShow: false, cellShow: false, totalCount: 0 })
  })

  it('counts a pack as a piece that costs nothing', () => {
    const groups = build()
    checkAll(groups)
    const t = cartTotals(groups)
    // Pieces: vehicles 2 + 1 + 1 = 4, the pack 2, the battery 1 and the charger 2 make 9. Money:
    // 699 + 100 + 100 = 899, to which the pack adds nothing.
    expect(t).toMatchObject({
      skuTotalCount: 4,
      fittingTotalCount: 2,
      goodsTotalCount: 6,
      cellTotalCount: 1,
      chargeTotalCount: 2,
      totalCount: 9,
      goodsTotalMoney: 2 * 150 + 99 + 300,
      cellTotalMoney: 100,
      chargeTotalMoney: 100,
      totalMoney: 899,
      checkAll: true,
      goodsCheckAll: true,
      chargeCheckAll: true,
      cellCheckAll: true,
    })
  })

  it('raises a vehicle with a pack by one: two pieces more, one unit price more', () => {
    const groups = build()
    checkAll(groups)
    // Has to be taken before the edit, which changes the line in place; the totals are plain
    // numbers and keep their old values.
    const before = cartTotals(groups)
    setVehicleCount(groups[0]!.goodsList[0]!, 3)
    const after = cartTotals(groups)
    expect(groups[0]!.goodsList[0]!.bumperList?.num).toBe(3)
    expect(after.skuTotalCount - before.skuTotalCount).toBe(1)
    expect(after.fittingTotalCount - before.fittingTotalCount).toBe(1)
    expect(after.totalCount - before.totalCount).toBe(2)
    expect(after.goodsTotalMoney - before.goodsTotalMoney).toBe(150)
  })

  it('is not all-selected while one line of a kind is left out', () => {
    const groups = build()
    checkAll(groups)
    // One unticked vehicle clears the goods flag and the overall one, while the charger and
    // battery flags depend on their own kind alone.
    groups[1]!.goodsList[0]!.checked = false
    expect(cartTotals(groups)).toMatchObject({ checkAll: false, goodsCheckAll: false, chargeCheckAll: true, cellCheckAll: true })
  })

  it('keeps money exact in fen for large carts', () => {
    const groups = build([{ id: 1, goodsList: [vehicle(1, { amount: 999, skuMoney: 1_234_567, checked: true })] }])
    // The product is 1,233,332,433, an integer far below 2^53, so no rounding can creep in.
    expect(cartTotals(groups).totalMoney).toBe(999 * 1_234_567)
  })
})

describe('requests built from the selection', () => {
  it('settles the checked lines field by field, in reply order', () => {
    const groups = build()
    checkAll(groups)
    groups[0]!.goodsList[1]!.checked = false
    // Only count is edited and num stays at 2, so the 5 in the request proves that count is what
    // gets settled.
    groups[1]!.chargeList[0]!.count = 5
    expect(settleRequest(groups, 1)).toEqual({
      baseId: 1,
      cartSku: [
        { amount: 2, cartId: 11, skuId: 2011, cartSkuId: 1011, bumperList: { amount: 2, cartId: 11, id: 71 } },
        { amount: 1, cartId: 13, skuId: 2013, cartSkuId: 1013 },
      ],
      cellIds: [{ amount: 1, id: 21 }],
      // a charger settles by its id, not its chargeId, with its edited count
      chargeIds: [{ amount: 5, id: 31 }],
      packId: 0,
    })
  })

  it('deletes vehicles by cartId, batteries by cellId and chargers by chargeId', () => {
    const groups = build()
    groups[0]!.goodsList[1]!.checked = true
    groups[1]!.chargeList[0]!.checked = true
    // Here the charger goes by its chargeId 531, whereas settling names the same line by its id
    // 31.
    expect(deleteRequest(groups)).toEqual({ ids: [12], cellIds: [], chargeIds: [531] })
  })

  it('orders the intention lines with amounts from the edited counts', () => {
    const groups = build(
      [{ id: 1, createTimeStamp: 9, goodsList: [vehicle(1, { bumperList: { id: 5, packId: 7, packName: 'P', num: 2 } })], cellList: [battery(2)], chargeList: [charger(3)] }],
      false,
    )
    checkAll(groups)
    setVehicleCount(groups[0]!.goodsList[0]!, 3)
    groups[0]!.chargeList[0]!.count = 3
    const request = intentionOrderRequest(groups, 2)
    expect(Object.keys(request).slice(0, 3)).toEqual(['baseId', 'orderType', 'orderBy'])
    expect(request).toMatchObject({ baseId: 2, orderType: 3, deliveryType: 1, invoice: 0, packId: 0, sendStatus: 0, addressId: '', remark: '' })
    // The entry is a copy of the whole line, so screen fields such as checked and stock travel
    // along. The pack keeps its own fields and gains an amount equal to its num, which
    // setVehicleCount had moved to 3.
    expect(request.skuList).toEqual([
      expect.objectContaining({ cartId: 1, amount: 3, count: 3, checked: true, stock: 7, bumperList: { id: 5, packId: 7, packName: 'P', num: 3, amount: 3 } }),
    ])
    expect(request.cellList).toEqual([expect.objectContaining({ cellId: 2, amount: 1 })])
    // Unlike when settling, num is overwritten as well: both fields carry the edited count of 3.
    expect(request.chargeList).toEqual([expect.objectContaining({ id: 3, amount: 3, num: 3 })])
  })
})

describe('intention charger checks', () => {
  // Each number makes one line, and 0 leaves it unticked. A charger's num stays at least 1, so the
  // cart still counts as having chargers when none is selected.
  const cart = (vehicles: number[], chargers: number[], packs = false) =>
    build(
      [
        {
          id: 1,
          goodsList: vehicles.map((n, i) =>
            vehicle(i + 1, { amount: n, checked: n > 0, ...(packs ? { bumperList: { id: 9, packId: 9, num: n } } : {}) }),
          ),
          chargeList: chargers.map((n, i) => charger(i + 1, { num: Math.max(n, 1), count: n, checked: n > 0 })),
        },
      ],
      false,
    )

  // The missing vehicle is reported first, even with chargers ticked. The pack row has 2 goods
  // pieces but compares 1 vehicle with 1 charger, so packs must stay out of the comparison. Sums
  // over lines are compared, 1 + 2 against 3, not line by line. Without any charger in the cart,
  // both charger rules are skipped.
  it.each([
    ['two vehicles and two chargers', cart([2], [2]), null],
    ['two vehicles and one charger', cart([2], [1]), '整车数量与充电器数量不一致'],
    ['two vehicles and no charger selected', cart([2], [0]), '请选择充电器'],
    ['no vehicle selected', cart([0], [2]), '请先选择商品'],
    ['a cart without chargers', cart([3], []), null],
    ['one vehicle with its pack and one charger', cart([1], [1], true), null],
    ['vehicles over two lines against one charger line', cart([1, 2], [3]), null],
  ])('%s', (_name, groups, message) => {
    expect(intentionCheck(groups)).toBe(message)
  })
})
