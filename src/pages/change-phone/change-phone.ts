// Phone change: verify the current phone, then move the account to a new number proved by its own code.
import { computed, reactive } from 'vue'
import { definePage } from '../../app/page'
import { createSmsCountdown } from '../../libs/countdown'
import { isOk, readEnvelope } from '../../libs/request'
import { asText, isRecord } from '../../libs/safe'
import { ensureUserInfo } from '../setting/userRecord'
import { confirmCurrentPhone, maskPhone } from './verifyPhone'

export default definePage((ctx) => {
  const state = reactive({
    stepIndex: 0,
    validCode: '',
    validCodeV1: '',
    newUserPhone: '',
    /** a ConfirmSms or ChangePhone call is on its way; further taps send nothing */
    pending: false,
  })
  const countdown = createSmsCountdown(ctx)
  const countdownV1 = createSmsCountdown(ctx)

  const phone = computed(() => asText(ctx.store.userInfo.phone))
  const phoneStr = computed(() => maskPhone(phone.value))
  const validLimit = countdown.validLimit
  const validLimitV1 = countdownV1.validLimit

  const toast = (title: string) => ctx.ui.toast({ title, icon: 'none' })

  function getCode() {
    if (countdown.running.value) return
    void countdown.send(phone.value)
  }

  function getCodeV1() {
    if (countdownV1.running.value) return
    void countdownV1.send(state.newUserPhone)
  }

  async function handleNext() {
    if (state.pending) return
    if (!state.validCode) return toast('请输入验证码')
    state.pending = true
    try {
      if (await confirmCurrentPhone(ctx, phone.value, state.validCode)) state.stepIndex = 1
    } finally {
      state.pending = false
    }
  }

  async function reloadUser() {
    try {
      const envelope = readEnvelope(await ctx.api.userApi.GetUserInfo())
      if (isOk(envelope) && isRecord(envelope.data)) ctx.store.setUserInfo(envelope.data)
    } catch {
      // the change is done; the next screen that loads the record shows the new number
    }
  }

  async function handleConfirm() {
    if (state.pending) return
    if (!state.newUserPhone) return toast('请输入新手机号')
    if (!state.validCodeV1) return toast('请输入验证码')
    state.pending = true
    let changed = false
    try {
      const envelope = readEnvelope(await ctx.api.userApi.ChangePhone({ phone: state.newUserPhone, code: state.validCodeV1 }))
      if (isOk(envelope)) {
        changed = true
        toast('更换手机号成功')
        ctx.timers.setTimeout(() => ctx.nav.navigateBack(), 1000)
        await reloadUser()
      } else if (envelope.message) {
        toast(envelope.message)
      }
    } catch {
      // the request layer has said "出错了"; the fields stay as typed
    } finally {
      // after a change the screen is leaving; a second tap would ask to move to the same number again
      if (!changed) state.pending = false
    }
  }

  return {
    state,
    countdown: countdown.state,
    countdownV1: countdownV1.state,
    phone,
    phoneStr,
    validLimit,
    validLimitV1,
    getCode,
    getCodeV1,
    handleNext,
    handleConfirm,
    async onLoad() {
      await ensureUserInfo(ctx)
    },
  }
})
