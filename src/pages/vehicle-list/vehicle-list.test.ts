/*
 * Checks the vehicle list in its two modes: managing the records, and picking one for the order
 * screen, which the route parameter `s` switches on. Each test opens the page on a fake platform
 * with vehicles 7, 8 and 9 and reads requests, dialogs, navigations and emitted events back from
 * it. In selection mode a tap or an edit merely stores a record; it is handed over when
 * onBackPress runs, so the tests call that method themselves after the tap.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform } from '@/platform/testing/fake'
import { openPage } from '@/testing/openPage'
import vehicleList, { sameId } from './vehicle-list'

const LIST = '/user/del/dealer/car/pageList'

/**
 * The id becomes the last digit of plate and phone, so single-digit ids keep both at their normal
 * length.
 */
function vehicle(id: number, isDefault = 0) {
  return { id, carNumber: `浙A1234${id}`, driverName: `司机${id}`, driverPhone: `1390000000${id}`, isDefault }
}

async function open(query: Record<string, string> = {}) {
  const fake = new FakePlatform()
  // Vehicle 7 is the default one, and indexes 0, 1 and 2 of the table are ids 7, 8 and 9.
  fake.reply('GET', LIST, { body: { code: 200, data: { total: 3, list: [vehicle(7, 1), vehicle(8), vehicle(9)] } } })
  // Matched by the end of the path, so the reply fits whichever record a test acts on; the exact
  // path is asserted in the tests.
  fake.reply('POST', /\/updateDefault$/, { body: { code: 200 } })
  fake.reply('POST', /\/delete\/\d+$/, { body: { code: 200 } })
  return openPage(vehicleList, query, { fake })
}

/**
 * Leaves out other events, such as the vehicle edits that some tests emit themselves.
 */
const handBacks = (fake: FakePlatform) => fake.emitted.filter((e) => e.name === 'updateOrderConfirm')

describe('vehicle list', () => {
  it('loads page 1 of 100 on show and marks the default', async () => {
    const { page, fake } = await open()
    expect(fake.calls[0]).toMatchObject({ method: 'GET', path: LIST, query: { page: '1', limit: '100' } })
    // `default` is a flag the list derives for each row from isDefault.
    expect(page.state.tableData.map((r) => r.default)).toEqual([true, false, false])
    expect(fake.loadingVisible).toBe(false)
  })

  it('sends the default change with the id in the query only and confirms it', async () => {
    const { page, fake } = await open({ s: '1', id: '7' })
    await page.handleSetDefault(page.state.tableData[2]!)
    const call = fake.calls.at(-1)!
    expect([call.method, call.path, call.query, call.data]).toEqual(['POST', '/user/del/dealer/car/updateDefault', { id: '9' }, undefined])
    // The mark moves from vehicle 7 to vehicle 9, so there is still exactly one default.
    expect(page.state.tableData.map((r) => r.default)).toEqual([false, false, true])
    expect(fake.lastToast()).toEqual({ title: '设置成功', icon: 'success' })
  })

  it('opens view, update and add forms in management mode and deletes after asking', async () => {
    const { page, fake } = await open()
    page.handleTapItem(page.state.tableData[1]!)
    page.handleEdit(page.state.tableData[1]!)
    page.handleAdd()
    expect(fake.navigations.map((n) => n.url)).toEqual([
      '/pages/vehicle/vehicle?action=view&id=8',
      '/pages/vehicle/vehicle?action=update&id=8',
      '/pages/vehicle/vehicle?action=add',
    ])
    await page.handleDelete(page.state.tableData[1]!)
    expect(fake.dialogs).toEqual([{ title: '提示', content: '删除该车辆?' }])
    expect(fake.callsTo('/user/del/dealer/car/delete/8')).toHaveLength(1)
    expect(fake.lastToast()).toEqual({ title: '删除成功', icon: 'none' })
    // False lets the normal way back go ahead. In management mode nothing is handed over on it.
    expect(page.onBackPress()).toBe(false)
    expect(fake.emitted).toEqual([])
  })

  it('in selection mode offers no delete but still the edit form', async () => {
    const { page, fake } = await open({ s: '1', id: '7' })
    await page.handleDelete(page.state.tableData[1]!)
    page.handleEdit(page.state.tableData[1]!)
    // No dialog shows that the delete ended before the question, not that it was declined.
    expect(fake.dialogs).toEqual([])
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/vehicle/vehicle?action=update&id=8' }])
  })

  // Any non-empty `s` means selection, "2" and "true" included; an empty or absent one means
  // management, even if an id is given.
  it.each([
    [{ s: '1', id: '7' }, true],
    [{ s: 'true', id: '7' }, true],
    [{ s: '2', id: '7' }, true],
    [{ s: '', id: '7' }, false],
    [{ id: '7' }, false],
  ])('route %j: selection mode %s (a tap picks instead of opening the view)', async (query, selecting) => {
    const { page, fake } = await open(query)
    expect(page.state.selectable).toBe(selecting)
    page.handleTapItem(page.state.tableData[1]!)
    expect(fake.navigations).toEqual([selecting ? { kind: 'navigateBack', delta: 1 } : { kind: 'navigateTo', url: '/pages/vehicle/vehicle?action=view&id=8' }])
  })

  describe('hand-back when leaving in selection mode', () => {
    it.each(['navigateBack', 'backbutton'] as const)('a picked vehicle goes to the order screen on the way back (%s)', async (from) => {
      const { page, fake } = await open({ s: '1', id: '7' })
      page.handleTapItem(page.state.tableData[1]!)
      // The second tap must neither replace the pick nor go back a second screen: one navigation,
      // and vehicle 8 is what arrives.
      page.handleTapItem(page.state.tableData[2]!)
      expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
      // The tap alone sends nothing; the choice waits until the way back is taken.
      expect(handBacks(fake)).toEqual([])
      expect(page.onBackPress({ from })).toBe(false)
      expect(handBacks(fake)).toEqual([{ name: 'updateOrderConfirm', payload: { action: 'vehicle', data: expect.objectContaining(vehicle(8)) } }])
      // The derived flag belongs to the list and is stripped before the record is handed over.
      expect(handBacks(fake)[0]!.payload).not.toHaveProperty('data.default')
      // The stored choice is cleared once sent, so a repeated back event does not send it again.
      page.onBackPress({ from })
      expect(handBacks(fake)).toHaveLength(1)
    })

    it('pressing back without a choice hands nothing back', async () => {
      const { page, fake } = await open({ s: '1', id: '7' })
      page.onBackPress({ from: 'backbutton' })
      expect(handBacks(fake)).toEqual([])
    })

    // An edit matters only if it changes the vehicle the order shows. The first row matches the
    // route text "7" with the number 7; in the last, "0" means that the order shows none, so no
    // edit qualifies.
    it.each([
      ['the shown vehicle, route id as text', '7', { ...vehicle(7), carNumber: '浙B99999' }, true],
      ['another vehicle', '7', { ...vehicle(8), carNumber: '浙B99999' }, false],
      ['any vehicle when the order shows none', '0', { ...vehicle(8), carNumber: '浙B99999' }, false],
    ])('an edit of %s is handed back: %s', async (_, id, edited, handed) => {
      const { page, fake } = await open({ s: '1', id })
      fake.events.emit('updateVehicle', edited)
      page.onBackPress({ from: 'backbutton' })
      expect(handBacks(fake).map((e) => e.payload)).toEqual(handed ? [{ action: 'vehicle', data: edited }] : [])
    })

    it('a pick after an edit of the shown vehicle hands back the pick', async () => {
      // The edit and the tap store into the same slot, so the later one, vehicle 9, is handed
      // over.
      const { page, fake } = await open({ s: '1', id: '7' })
      fake.events.emit('updateVehicle', { ...vehicle(7), driverName: '改名' })
      page.handleTapItem(page.state.tableData[2]!)
      page.onBackPress({ from: 'navigateBack' })
      expect(handBacks(fake).map((e) => (e.payload as { data: { id: number } }).data.id)).toEqual([9])
    })

    // The edits are followed for the order screen's sake alone, hence no listener at all in
    // management mode.
    it('stops listening for vehicle edits when closed, and never listens in management mode', async () => {
      const { fake, unload } = await open({ s: '1', id: '7' })
      expect(fake.listenerCount('updateVehicle')).toBe(1)
      await unload()
      expect(fake.listenerCount('updateVehicle')).toBe(0)
      const managed = await open()
      expect(managed.fake.listenerCount('updateVehicle')).toBe(0)
    })
  })

  // Numbers are compared by value where both sides read as numbers, so "07" equals 7. Otherwise
  // the texts must agree, as with "abc", and two empty ids do not match, or a missing id would
  // equal another missing one.
  it.each([
    ['7', 7, true],
    ['07', 7, true],
    ['7', '7', true],
    ['7', 8, false],
    ['', '', false],
    ['abc', 'abc', true],
  ])('route id %j and record id %j are the same vehicle: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same)
  })
})
