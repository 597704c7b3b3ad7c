/*
 * Drives the recharge form against a fake platform whose replies, picker answers and chosen files
 * are queued before the handler that consumes them runs. `open` scripts the two loads and the
 * submission, `upload` adds a receipt, and `fill` combines the pickers, the amount and the upload
 * into a form ready to submit. The tests then read the page state and what the fake recorded:
 * calls, toasts, loading titles and navigations. Time moves only through `fake.tick`, which is how
 * the double tap and the delayed return are pinned down.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform, type ScriptedReply } from '@/platform/testing/fake'
import { openPage } from '@/testing/openPage'
import rechargePage from './recharge-submit'

const DIC = '/system/m/dictionary/group'
const BANKS = '/user/del/user/bank/pageList'
const SUBMIT = '/finance/del/fin/recharge/add'
const types = [
  { name: '货款充值', value: '1', code: 'payment' },
  { name: '保证金充值', value: '2', code: 'deposit' },
]
const banks = [
  { id: 1, bankName: '中国工商银行金华分行', cardNumber: '1208010209300123456' },
  { id: 2, bankName: '中国建设银行金华婺城支行', cardNumber: '33050167623509001234' },
]
const picture = 'https://api.test/uploads/0123456789abcdef0123456789abcdef.png'
const file = { path: 'blob:receipt', name: 'receipt.png', size: 120, type: 'image/png' }

/**
 * A test overrides only the reply it is about; the others fall back to a successful one. The token
 * has to be stored before the page opens, because `onLoad` copies it into the state.
 */
async function open(replies: { dic?: ScriptedReply; banks?: ScriptedReply; submit?: ScriptedReply } = {}) {
  const fake = new FakePlatform()
  fake.setStored('tokeninfo', { access_token: 'tok-1', refresh_token: 'r' })
  fake.reply('GET', DIC, replies.dic ?? { body: { code: 200, data: types } })
  fake.reply('GET', BANKS, replies.banks ?? { body: { code: 200, data: { total: 2, list: banks } } })
  fake.reply('POST', SUBMIT, replies.submit ?? { body: { code: 200, message: '申请提交成功', data: { id: 9, code: 'RC1' } } })
  return openPage(rechargePage, {}, { fake })
}

type Opened = Awaited<ReturnType<typeof open>>

/**
 * The file and the upload reply are both queued first, since `handleAddPicture` picks and sends in
 * one go. The reply's `data` is a JSON string, not an object, so the envelope has to be serialised
 * here.
 */
async function upload({ page, fake }: Opened) {
  fake.chosenFiles.push(file)
  fake.replyUpload({ statusCode: 200, data: JSON.stringify({ code: 200, message: '上传成功', data: picture }) })
  await page.handleAddPicture()
}

/** The form as a dealer fills it: the second type, the amount, the second account and one picture. */
async function fill(opened: Opened, amount: string) {
  const { page, fake } = opened
  // One answer per picker, in the order they open. An answer holds a row index for the single
  // column, so [1] means the second type and then the second account.
  fake.pickAnswers.push([1], [1])
  await page.handlePickType()
  page.state.transferMoney = amount
  await page.handlePickBank()
  await upload(opened)
}

describe('recharge request', () => {
  it('reads the token, then asks for every account and the recharge types at once', async () => {
    const { page, fake } = await open()
    expect(page.state.token).toBe('tok-1')
    expect(fake.callsTo(BANKS).map((c) => c.query)).toEqual([{ page: '1', limit: '100' }])
    expect(fake.callsTo(DIC).map((c) => c.query)).toEqual([{ group: 'qbczlx' }])
    expect(page.state.rechargeTypeOptions).toEqual(types)
    expect(page.state.bankList.map((b) => b.label)).toEqual(['1208010209300123456(中国工商银行金华分行)', '33050167623509001234(中国建设银行金华婺城支行)'])
    expect(fake.loadingVisible).toBe(false)
  })

  // Both replies carry code 500 over a normal HTTP status, yet they are treated differently:
  // `loadTypes` decodes the raw reply unless the transport failed, while the accounts are dropped.
  // Of the three extra entries one has an empty name, one has no code and one is not a record, so
  // only the two good types remain.
  it('takes the types whatever the code, drops what cannot be shown or filed, and keeps the accounts of a refusal out', async () => {
    const { page } = await open({
      dic: { body: { code: 500, data: [...types, { name: '', value: '3', code: 'parts' }, { name: '无编码', value: '4' }, 'x'] } },
      banks: { body: { code: 500, message: '系统繁忙', data: { list: banks } } },
    })
    expect(page.state.rechargeTypeOptions).toEqual(types)
    expect(page.state.bankList).toEqual([])
  })

  it('picks a type and an account, opening each picker on the current choice', async () => {
    const opened = await open()
    const { page, fake } = opened
    fake.pickAnswers.push([1], [1])
    await page.handlePickType()
    await page.handlePickBank()
    expect(page.state).toMatchObject({ typeId: '2', typeLabel: '保证金充值', typeCode: 'deposit' })
    expect(page.state).toMatchObject({ bankId: 2, bankName: banks[1]!.bankName, cardNumber: banks[1]!.cardNumber, bankLabel: '33050167623509001234(中国建设银行金华婺城支行)' })
    // A null answer stands for a picker closed without a choice. The handlers then return before
    // touching the state, so the earlier type and account must still be there.
    fake.pickAnswers.push(null, null)
    await page.handlePickType()
    await page.handlePickBank()
    // The first two pickers opened with nothing chosen, so only the later two are compared. Their
    // [1] is found again from the stored choice: type value '2' sits at index 1 of the options.
    expect(fake.picks.slice(2).map((p) => p.selected)).toEqual([[1], [1]])
    expect(page.state.typeLabel).toBe('保证金充值')
    expect(page.state.bankId).toBe(2)
  })

  it('asks for the accounts again when the list came back empty', async () => {
    const { page, fake } = await open({ banks: { fail: 'offline' } })
    expect(page.state.bankList).toEqual([])
    // Replaces the failing reply, so the request made by tapping the picker succeeds. Two calls in
    // total: the failed one on load and this one.
    fake.reply('GET', BANKS, { body: { code: 200, data: { total: 2, list: banks } } })
    fake.pickAnswers.push([0])
    await page.handlePickBank()
    expect(fake.callsTo(BANKS)).toHaveLength(2)
    expect(page.state.bankId).toBe(1)
  })

  describe('checks, in order, before anything is sent', () => {
    // The rows follow the order of the checks in `handleSubmit`, and the first failing check
    // decides the message. In the negative amount row the account and picture are filled as well,
    // so nothing but the amount can be refused there.
    it.each([
      ['nothing filled', [], '请选择充值类型'],
      ['a type but neither an amount nor an account', ['type'], '请输入转账金额'],
      ['blanks for an amount', ['type', '  '], '请输入转账金额'],
      ['two decimal points', ['type', '1.2.3'], '请输入正确的转账金额'],
      ['three decimals', ['type', '0.005'], '请输入正确的转账金额'],
      ['nothing above zero', ['type', '0'], '请输入正确的转账金额'],
      ['a negative amount', ['type', '-5', 'bank', 'picture'], '请输入正确的转账金额'],
      ['no account', ['type', '100'], '请选择打款账户'],
      ['no picture', ['type', '100', 'bank'], '请上传转账凭证'],
    ])('%s: "%s"', async (_, steps, message) => {
      const opened = await open()
      const { page, fake } = opened
      // A step that is not one of the three keywords is typed into the amount as it stands, which
      // is how '  ' and '1.2.3' reach the form.
      for (const step of steps) {
        if (step === 'type') {
          fake.pickAnswers.push([0])
          await page.handlePickType()
        } else if (step === 'bank') {
          fake.pickAnswers.push([0])
          await page.handlePickBank()
        } else if (step === 'picture') {
          await upload(opened)
        } else page.state.transferMoney = step
      }
      await page.handleSubmit()
      // Comparing the whole list proves that a single message appears, even when several fields
      // are missing.
      expect(fake.toasts).toEqual([{ title: message, icon: 'none' }])
      expect(fake.callsTo(SUBMIT)).toEqual([])
    })
  })

  // 0.29 is here because 0.29 * 100 gives 28.999999999999996 in floating point; the amount filed
  // must still be 29.
  it.each([
    ['0.29', 29],
    ['7.5', 750],
    ['12345.67', 1_234_567],
  ])('files %s yuan as exactly %i fen with the type by name and code, once, then goes back after a second', async (amount, money) => {
    // The 50 ms delay keeps the first request open long enough for a second tap to meet the
    // `pending` guard.
    const opened = await open({ submit: { body: { code: 200, message: 'ok', data: { id: 9, code: 'RC1' } }, delay: 50 } })
    const { page, fake } = opened
    await fill(opened, amount)
    page.state.remark = '三月货款'
    // Not awaited on purpose: its reply arrives only with the tick below, so awaiting it here
    // would hang. The second call returns at once because `pending` is already set.
    const first = page.handleSubmit()
    await page.handleSubmit()
    await fake.tick(50)
    await first
    const sent = fake.callsTo(SUBMIT)
    expect(sent).toHaveLength(1)
    expect(sent[0]!.data).toEqual({
      bankId: 2,
      bankName: banks[1]!.bankName,
      cardNumber: banks[1]!.cardNumber,
      money,
      remark: '三月货款',
      transferImage: picture,
      type: '保证金充值',
      typeCode: 'deposit',
    })
    expect(fake.loadingTitles.at(-1)).toBe('提交中...')
    expect(fake.loadingVisible).toBe(false)
    expect(fake.toasts).toEqual([{ title: '申请提交成功', icon: 'success' }])
    // Checks both sides of the one-second wait: nothing at 999 ms, back one page at 1000 ms.
    await fake.tick(999)
    expect(fake.navigations).toEqual([])
    await fake.tick(1)
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('stays where the dealer went when they leave within the second', async () => {
    const opened = await open()
    await fill(opened, '100')
    await opened.page.handleSubmit()
    // Leaving the page must cancel the pending return; otherwise the timer would navigate back
    // from whichever screen the dealer had opened since.
    await opened.unload()
    await opened.fake.tick(2000)
    expect(opened.fake.navigations).toEqual([])
  })

  it.each([
    ['a refusal', { body: { code: 400, message: '该转账凭证已提交过,请勿重复提交' } }],
    ['HTTP 500', { status: 500, body: { code: 500, message: '服务器异常' } }],
    ['no answer', { fail: 'timeout' }],
  ] as Array<[string, ScriptedReply]>)('after %s keeps the form filled, says nothing of its own and lets the dealer try again', async (_, submit) => {
    const opened = await open({ submit })
    const { page, fake } = opened
    await fill(opened, '100')
    await page.handleSubmit()
    // Rules out just the success text and the backend's refusal text. Other toasts are not checked
    // here.
    expect(fake.toasts.filter((t) => t.title === '申请提交成功' || t.title === '该转账凭证已提交过,请勿重复提交')).toEqual([])
    expect(fake.loadingVisible).toBe(false)
    expect(page.state).toMatchObject({ transferMoney: '100', bankId: 2, typeId: '2', uploadImgs: [picture], pending: false })
    await fake.tick(2000)
    expect(fake.navigations).toEqual([])
    // The second tap gets through only because a failed submission sets `pending` back to false;
    // after a success it stays true.
    await page.handleSubmit()
    expect(fake.callsTo(SUBMIT)).toHaveLength(2)
  })

  describe('the receipt picture', () => {
    it('uploads one picture with the token read on load, then hides the add tile', async () => {
      const opened = await open()
      const { page, fake } = opened
      // Changes the stored token after loading, so the header check below can tell the copy in the
      // state from a fresh read of the storage.
      fake.setStored('tokeninfo', { access_token: 'changed-later' })
      await upload(opened)
      expect(fake.uploads).toHaveLength(1)
      expect(fake.uploads[0]).toMatchObject({ formData: { dir: 'avatar' }, headers: { token: 'tok-1', Authorization: 'Bearer tok-1' } })
      expect(fake.loadingTitles).toContain('图片上传中...')
      expect(page.state.uploadImgs).toEqual([picture])
      expect(page.transferImage.value).toBe(picture)
      // Another file is ready to be chosen, yet the upload count must stay at one, because the
      // form already holds its picture.
      fake.chosenFiles.push(file)
      await page.handleAddPicture()
      expect(fake.uploads).toHaveLength(1)
    })

    it('removing it brings the add tile back and empties what would be sent', async () => {
      const opened = await open()
      const { page, fake } = opened
      await fill(opened, '100')
      page.handleRemovePicture(0)
      expect(page.state.uploadImgs).toEqual([])
      // `transferImage` joins the list with commas, so an empty list gives an empty string, which
      // is what the check in `handleSubmit` looks for.
      expect(page.transferImage.value).toBe('')
      await page.handleSubmit()
      expect(fake.lastToast()).toEqual({ title: '请上传转账凭证', icon: 'none' })
    })

    it('adds nothing for a refused upload and says nothing', async () => {
      const { page, fake } = await open()
      fake.chosenFiles.push(file)
      // HTTP succeeds here and only the code inside the body refuses, so the status alone must not
      // count as an uploaded picture.
      fake.replyUpload({ statusCode: 200, data: JSON.stringify({ code: 400, message: '仅支持上传图片或视频' }) })
      await page.handleAddPicture()
      expect(page.state.uploadImgs).toEqual([])
      expect(fake.toasts).toEqual([])
      expect(fake.loadingVisible).toBe(false)
    })

    it('opens the preview with the address as one encoded value', async () => {
      const { page, fake } = await open()
      // The address has its own ? and &. Unencoded, `y=2` would be split off as a separate
      // parameter of the preview route.
      page.handlePreview('https://api.test/uploads/a.png?x=1&y=2')
      expect(fake.navigations).toEqual([
        { kind: 'navigateTo', url: `/pages/image-preview/image-preview?data=${encodeURIComponent('https://api.test/uploads/a.png?x=1&y=2')}` },
      ])
    })
  })
})
