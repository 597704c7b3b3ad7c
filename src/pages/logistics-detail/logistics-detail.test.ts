/*
 * Opens the transport page with one scripted reply and checks what a dealer would see: the request
 * made from the route's id, the titled rows, the list of picture addresses and the preview a tap
 * opens. Bad or missing data has its own table of cases, where the page must keep its titles and
 * show empty values.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform, type ScriptedReply } from '@/platform/testing/fake'
import { openPage } from '@/testing/openPage'
import logisticsPage, { LOGISTICS_ROWS } from './logistics-detail'

const CAR = '/shopstore/dealer/goods/order/getCarDetail'

const transport = {
  driverName: '陈志刚',
  driverPhone: '13905790042',
  carNumber: '浙G12345',
  licenseNumber: '330702198006120421',
  idNumber: '330702198006120421',
  logisticsName: '金华顺达物流有限公司',
  typeName: '厢式货车',
  arrivalTime: '2026-03-01 07:00:00',
  predictArrivalTime: '2026-03-03 10:00:00',
  predictShipTime: '2026-03-01 10:00:00',
  depotRemark: '整车已装车发运，请保持电话畅通并注意查收',
  shipCertificate: 'https://img.test/a.png,https://img.test/b.png?x=1&y=2,https://img.test/c.png',
}

/**
 * The page sends its request in onLoad, so the reply has to be scripted on the fake before
 * openPage runs.
 */
async function open(reply: ScriptedReply, query: Record<string, string> = { id: '42' }) {
  const fake = new FakePlatform()
  fake.reply('GET', CAR, reply)
  return openPage(logisticsPage, query, { fake })
}

describe('logistics-detail', () => {
  it('loads the transport of the order under "加载中..." and shows every row once, in order', async () => {
    const { page, fake } = await open({ body: { code: 200, data: transport } })
    expect(fake.calls.map((c) => [c.path, c.query])).toEqual([[CAR, { orderId: '42' }]])
    expect(fake.loadingTitles).toEqual(['加载中...'])
    expect(fake.loadingVisible).toBe(false)
    // The rows are written out in full rather than built from LOGISTICS_ROWS, so a changed title,
    // field or order in that table makes this test fail.
    expect(page.rows.value).toEqual([
      { title: '姓名', value: '陈志刚' },
      { title: '手机号', value: '13905790042' },
      { title: '车牌号', value: '浙G12345' },
      { title: '驾驶证号', value: '330702198006120421' },
      { title: '身份证号', value: '330702198006120421' },
      { title: '承运单位', value: '金华顺达物流有限公司' },
      { title: '货车类型', value: '厢式货车' },
      { title: '预计到厂时间', value: '2026-03-01 07:00:00' },
      { title: '预计到达时间', value: '2026-03-03 10:00:00' },
      { title: '工厂出发时间', value: '2026-03-01 10:00:00' },
      { title: '备注', value: '整车已装车发运，请保持电话畅通并注意查收' },
    ])
    expect(LOGISTICS_ROWS.filter(([title]) => title === '姓名')).toHaveLength(1)
  })

  it('shows the agreement pictures one under the other; a tap opens the preview with that URL as one value', async () => {
    const { page, fake } = await open({ body: { code: 200, data: transport } })
    // The field is one string split at commas; the second address keeps its own ? and & intact.
    expect(page.pictures.value).toEqual(['https://img.test/a.png', 'https://img.test/b.png?x=1&y=2', 'https://img.test/c.png'])
    // The second picture is the telling one: its & must become %26, or y=2 would be read as a
    // separate parameter of the preview route.
    page.openPicture(page.pictures.value[1]!)
    expect(fake.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/image-preview/image-preview?data=https%3A%2F%2Fimg.test%2Fb.png%3Fx%3D1%26y%3D2' },
    ])
  })

  // Splitting the second value gives two blanks and an empty string. Each is empty after trimming
  // and is filtered out, as is the single empty string that an empty field yields.
  it.each([
    ['none', ''],
    ['only commas and blanks', ' , ,'],
  ])('shows no agreement row with %s', async (_, shipCertificate) => {
    const { page } = await open({ body: { code: 200, data: { ...transport, shipCertificate } } })
    expect(page.pictures.value).toEqual([])
  })

  // Two kinds of case meet here: successful replies whose data has no usable text, such as a null
  // name or an array of pictures, and failed calls, after which the form keeps its initial empty
  // values.
  it.each<[string, ScriptedReply]>([
    ['an order without a transport record', { body: { code: 200, data: {} } }],
    ['a refusal', { body: { code: 500, message: '订单不存在' } }],
    ['data null', { body: { code: 200, data: null } }],
    ['fields of the wrong type', { body: { code: 200, data: { driverName: null, carNumber: {}, shipCertificate: ['a.png'] } } }],
    ['a body that is not JSON', { status: 502, body: '<html>Bad Gateway</html>' }],
    ['HTTP 401', { status: 401, body: { code: 401, message: '未登录' } }],
    ['no answer', { fail: 'timeout' }],
  ])('after %s shows the titles with empty values and no message of its own', async (_, reply) => {
    const { page, fake } = await open(reply)
    expect(page.rows.value.map((r) => r.title)).toEqual(LOGISTICS_ROWS.map(([title]) => title))
    expect(page.rows.value.every((r) => r.value === '')).toBe(true)
    expect(page.pictures.value).toEqual([])
    expect(fake.loadingVisible).toBe(false)
    // Looks for the backend's refusal text alone, which the page suppresses with toastRefusal; a
    // general toast for a timeout, say, would not fail this check.
    expect(fake.toasts.filter((t) => t.title === '订单不存在')).toEqual([])
  })

  it('reads the id from the route and asks nothing without one', async () => {
    // The id arrives percent-encoded and is decoded before use, so 4%202 is sent as "4 2".
    const { fake } = await open({ body: { code: 200, data: transport } }, { id: '4%202' })
    expect(fake.calls[0]!.query).toEqual({ orderId: '4 2' })
    // A missing id ends up as an empty string, and load returns before making a call.
    const none = await open({ body: { code: 200, data: transport } }, {})
    expect(none.fake.calls).toEqual([])
  })
})
