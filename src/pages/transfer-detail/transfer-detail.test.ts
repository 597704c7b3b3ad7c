/*
 * Drives the voucher page through its handlers against a scripted platform, from loading an order
 * to filing the voucher and going back. Each test opens the page with open, queues the picks,
 * files and replies a handler will use, then calls that handler. Results are read from the page
 * state and from what the fake recorded: calls, toasts, dialogs and navigations. Answers must be
 * queued before the handler that needs them, and time passes only as far as the tests tick it.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform, type ScriptedReply } from '@/platform/testing/fake'
import { openPage } from '@/testing/openPage'
import type { Query } from '@/app/page'
import transferPage from './transfer-detail'

const BANKS = '/user/del/user/bank/pageList'
/**
 * The path ends in the order id, so this reply serves only order 42, the id used by the fixtures
 * and routes below.
 */
const DETAIL = '/shopstore/dealer/goods/order/getOrderDetail/42'
const VOUCHER = '/shopstore/dealer/goods/order/uploadCredential'
const banks = [
  { id: 1, bankName: '中国工商银行金华分行', cardNumber: '1208010209300123456' },
  { id: 2, bankName: '中国建设银行金华婺城支行', cardNumber: '33050167623509001234' },
]
const picture = 'https://api.test/uploads/0123456789abcdef0123456789abcdef.png'
const file = { path: 'blob:receipt', name: 'receipt.png', size: 120, type: 'image/png' }
/**
 * Amounts are in fen: an offlineMoney of 800 makes 8.00 yuan the smallest transfer the page
 * accepts.
 */
const order = { id: 42, orderCode: 'KV202603010001', orderStatus: 9, offlineMoney: 800, transferMoney: 0 }
/**
 * The space after the first comma and the trailing comma are deliberate: the page must trim the
 * addresses and drop the empty last piece, leaving two pictures.
 */
const reviewed = {
  ...order,
  orderStatus: 2,
  transferMoney: 396_800,
  bankNumber: '1208010209300123456',
  transferImages: 'https://api.test/uploads/a.png, https://api.test/uploads/b.png,',
  transferRemark: '已于3月1日转账',
}

/**
 * A reply left out falls back to a successful one, so a test names only what differs.
 */
interface Options {
  stored?: Record<string, unknown>
  detail?: ScriptedReply
  voucher?: ScriptedReply
  banks?: ScriptedReply
}

async function open(query: Query, options: Options = {}) {
  const fake = new FakePlatform()
  fake.setStored('tokeninfo', { access_token: 'tok-1' })
  fake.reply('GET', BANKS, options.banks ?? { body: { code: 200, data: { total: 2, list: banks } } })
  fake.reply('GET', DETAIL, options.detail ?? { body: { code: 200, data: order } })
  fake.reply('POST', VOUCHER, options.voucher ?? { body: { code: 200, message: '凭证已提交' } })
  // With load off, onLoad has not run yet, which leaves room to put an order into the store. The
  // page reads the store during onLoad, so setting it later would have no effect.
  const opened = await openPage(transferPage, query, { fake, load: false })
  if (options.stored) opened.ctx.store.setOrder(options.stored)
  await opened.page.onLoad?.(query)
  return opened
}

type Opened = Awaited<ReturnType<typeof open>>

/** An account chosen, a picture uploaded and an amount typed, as a dealer fills the voucher. */
async function fill({ page, fake }: Opened, amount: string) {
  // Index 0 picks the first bank account.
  fake.pickAnswers.push([0])
  await page.handlePickBank()
  fake.chosenFiles.push(file)
  // The upload answer is JSON text inside data, with its own code beside the HTTP status.
  fake.replyUpload({ statusCode: 200, data: JSON.stringify({ code: 200, data: picture }) })
  await page.handleAddPicture()
  page.state.transferMoney = amount
}

const commit = { action: 'commit', id: '42' }

describe('transfer voucher', () => {
  describe('loading', () => {
    it('commit mode takes the order the opener handed, with the token and every account', async () => {
      const { page, fake } = await open(commit, { stored: { ...order, transferMoney: 80_000 } })
      expect(page.state).toMatchObject({ action: 'commit', editable: true, id: '42', token: 'tok-1', transferMoney: '800.00' })
      // The stored order has the id the route names, so it is used as it is and the backend is not
      // asked.
      expect(fake.callsTo(DETAIL)).toEqual([])
      expect(fake.callsTo(BANKS).map((c) => c.query)).toEqual([{ page: '1', limit: '100' }])
      expect(page.state.bankList.map((b) => b.label)).toEqual(['1208010209300123456(中国工商银行金华分行)', '33050167623509001234(中国建设银行金华婺城支行)'])
    })

    // Three ways for the stored order to be unusable: absent, id 41 against the route's 42, and no
    // id at all. Each must lead to exactly one read from the backend.
    it.each([
      ['nothing in the store (a reload or a link)', undefined],
      ['another order in the store', { ...order, id: 41 }],
      ['a store record without an id', { offlineMoney: 1 }],
    ])('reads the order from the backend with %s', async (_, stored) => {
      const { page, fake } = await open(commit, { stored })
      expect(fake.callsTo(DETAIL)).toHaveLength(1)
      expect(page.state.order).toMatchObject({ id: 42, offlineMoney: 800 })
      // A recorded transfer of 0 fen fills the field with '0.00' rather than leaving it empty.
      expect(page.state.transferMoney).toBe('0.00')
      expect(fake.loadingVisible).toBe(false)
    })

    it('view mode shows the voucher on record, read-only, with no token read', async () => {
      // The route is empty here, so the id '42' comes from the stored order.
      const { page, fake } = await open({}, { stored: reviewed })
      expect(page.state).toMatchObject({ action: 'view', editable: false, id: '42', token: '', transferMoney: '3968.00' })
      expect(page.state.order).toMatchObject({ bankNumber: '1208010209300123456', transferRemark: '已于3月1日转账' })
      expect(page.imageList.value).toEqual(['https://api.test/uploads/a.png', 'https://api.test/uploads/b.png'])
      // A pick is queued although none should happen: if the read-only guard were lost, the picker
      // would open and show up in fake.picks.
      fake.pickAnswers.push([0])
      await page.handlePickBank()
      await page.handleCommit()
      expect(fake.picks).toEqual([])
      expect(fake.toasts).toEqual([])
      expect(fake.callsTo(VOUCHER)).toEqual([])
    })

    it('view mode reloaded with the order id reads the order again', async () => {
      const { page } = await open({ id: '42' }, { detail: { body: { code: 200, data: reviewed } } })
      expect(page.state.editable).toBe(false)
      expect(page.imageList.value).toHaveLength(2)
    })

    it('goes back when neither the store nor the route names an order', async () => {
      const { fake } = await open({})
      expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
      expect(fake.callsTo(DETAIL)).toEqual([])
    })

    it('shows a refused order load and checks nothing against an order it does not have', async () => {
      const opened = await open(commit, { detail: { body: { code: 404, message: '订单不存在' } } })
      const { page, fake } = opened
      // Checked before the commit, because the second load is refused as well and may add its own
      // toast.
      expect(fake.toasts).toEqual([{ title: '订单不存在', icon: 'none' }])
      await fill(opened, '8')
      await page.handleCommit()
      // One read while loading and one more from handleCommit, which tries again when it has no
      // order. Without one it stops before the question.
      expect(fake.callsTo(DETAIL)).toHaveLength(2)
      expect(fake.dialogs).toEqual([])
      expect(fake.callsTo(VOUCHER)).toEqual([])
    })
  })

  describe('commit checks, in order', () => {
    // Each row takes just enough steps to pass the earlier checks, so the toast shows which check
    // stopped it. 7.99 yuan is 799 fen, under the 800 required; '0' fails that same comparison
    // before the page's own test for zero.
    it.each([
      ['no account', [], '请选择转账账户'],
      ['no picture', ['bank'], '请先上传凭证图片'],
      ['an empty amount', ['bank', 'picture', ''], '请输入正确的转账金额'],
      ['two decimal points', ['bank', 'picture', '8.0.1'], '请输入正确的转账金额'],
      ['three decimals', ['bank', 'picture', '8.001'], '请输入正确的转账金额'],
      ['letters', ['bank', 'picture', 'abc'], '请输入正确的转账金额'],
      ['less than the offline share', ['bank', 'picture', '7.99'], '转账金额必须大于8.00元'],
      ['nothing at all', ['bank', 'picture', '0'], '转账金额必须大于8.00元'],
    ])('%s: "%s"', async (_, steps, message) => {
      const opened = await open(commit, { stored: order })
      const { page, fake } = opened
      for (const step of steps) {
        if (step === 'bank') {
          fake.pickAnswers.push([0])
          await page.handlePickBank()
        } else if (step === 'picture') {
          fake.chosenFiles.push(file)
          fake.replyUpload({ statusCode: 200, data: JSON.stringify({ code: 200, data: picture }) })
          await page.handleAddPicture()
        } else page.state.transferMoney = step
      }
      await page.handleCommit()
      expect(fake.toasts).toEqual([{ title: message, icon: 'none' }])
      expect(fake.dialogs).toEqual([])
      expect(fake.callsTo(VOUCHER)).toEqual([])
    })

    it('says "请先上传凭证图片" again after the uploaded picture is deleted', async () => {
      const opened = await open(commit, { stored: order })
      await fill(opened, '8')
      opened.page.handleRemovePicture(0)
      expect(opened.page.state.uploadImgs).toEqual([])
      await opened.page.handleCommit()
      expect(opened.fake.lastToast()).toEqual({ title: '请先上传凭证图片', icon: 'none' })
    })
  })

  // An amount equal to the offline share is accepted. 0.29 and 1.1 are there because multiplying
  // them by 100 in floating point gives 28.999999999999996 and 110.00000000000001, while the
  // voucher must carry exactly 29 and 110.
  it.each([
    [800, '8', 800],
    [800, '8.00', 800],
    [800, '8.01', 801],
    [29, '0.29', 29],
    [110, '1.1', 110],
  ])('with an offline share of %i fen accepts %s yuan as exactly %i fen, after asking, once', async (offlineMoney, typed, fen) => {
    const opened = await open(commit, { stored: { ...order, offlineMoney }, voucher: { body: { code: 200 }, delay: 30 } })
    const { page, fake } = opened
    await fill(opened, typed)
    page.state.remark = '网银转账 & 已核对'
    // Left unawaited so that the second tap arrives while the first is under way. The order is
    // already known, so pending is set before the first await and the second call returns at once.
    const first = page.handleCommit()
    await page.handleCommit()
    await fake.tick(30)
    await first
    expect(fake.dialogs).toEqual([{ title: '提示', content: '确认提交凭证?' }])
    const sent = fake.callsTo(VOUCHER)
    expect(sent).toHaveLength(1)
    // The id goes out as a number although the route gave text, and the remark travels unescaped
    // as rejectMsg.
    expect(sent[0]!.data).toEqual({
      id: 42,
      orderStatus: 2,
      rejectMsg: '网银转账 & 已核对',
      bankNumber: banks[0]!.cardNumber,
      bankName: banks[0]!.bankName,
      transferImages: picture,
      transferMoney: fen,
    })
    expect(fake.loadingVisible).toBe(false)
    expect(fake.toasts).toEqual([{ title: '凭证上传成功,请等待审核', icon: 'none' }])
    // Going back waits the full 1000 ms: nothing at 999, then one step at the next tick.
    await fake.tick(999)
    expect(fake.navigations).toEqual([])
    await fake.tick(1)
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('sends nothing when the dealer cancels the question, and asks again on the next tap', async () => {
    const opened = await open(commit, { stored: order })
    await fill(opened, '8')
    // Only the first question is refused. Cancelling must clear pending, or the second tap would
    // never reach the dialog.
    opened.fake.dialogAnswers.push(false)
    await opened.page.handleCommit()
    expect(opened.fake.callsTo(VOUCHER)).toEqual([])
    await opened.page.handleCommit()
    expect(opened.fake.dialogs).toHaveLength(2)
    expect(opened.fake.callsTo(VOUCHER)).toHaveLength(1)
  })

  it('stays where the dealer went when they leave within the second', async () => {
    const opened = await open(commit, { stored: order })
    await fill(opened, '8')
    await opened.page.handleCommit()
    // Leaving before the second is up must cancel the pending step back; otherwise it would move
    // the dealer off the page they went to.
    await opened.unload()
    await opened.fake.tick(2000)
    expect(opened.fake.navigations).toEqual([])
  })

  it.each([
    ['a refusal', { body: { code: 500, message: '当前订单状态不能上传凭证' } }],
    ['no answer', { fail: 'timeout' }],
  ] as Array<[string, ScriptedReply]>)('stays silent after %s and lets the dealer try again', async (_, voucher) => {
    const opened = await open(commit, { stored: order, voucher })
    await fill(opened, '8')
    await opened.page.handleCommit()
    // A toast titled 出错了 is let through; any other message fails the test.
    expect(opened.fake.toasts.filter((t) => t.title !== '出错了')).toEqual([])
    // The picture and the amount survive the failure, so the retry below needs no refilling.
    expect(opened.page.state).toMatchObject({ pending: false, uploadImgs: [picture], transferMoney: '8' })
    await opened.fake.tick(2000)
    expect(opened.fake.navigations).toEqual([])
    await opened.page.handleCommit()
    expect(opened.fake.callsTo(VOUCHER)).toHaveLength(2)
  })

  it('stops at "请选择转账账户" when the account list failed', async () => {
    const { page, fake } = await open(commit, { stored: order, banks: { fail: 'offline' } })
    // Scripted again so that another request for the list during the pick fails too. No account
    // gets chosen, and the commit stops at its first check.
    fake.reply('GET', BANKS, { fail: 'offline' })
    await page.handlePickBank()
    await page.handleCommit()
    expect(fake.lastToast()).toEqual({ title: '请选择转账账户', icon: 'none' })
  })

  it('opens a picture of the voucher on record in the preview', async () => {
    const { page, fake } = await open({}, { stored: reviewed })
    page.handlePreview(page.imageList.value[1]!)
    // The picture's address is passed as one encoded query value, so its own slashes and colon do
    // not disturb the route.
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: `/pages/image-preview/image-preview?data=${encodeURIComponent('https://api.test/uploads/b.png')}` }])
  })
})
