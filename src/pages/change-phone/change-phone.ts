// Phone change: verify the current phone, then move the account to a new number proved by its own code.
import { computed, reactive } from 'vue'
import { userApi } from '@contract/user'
import { text } from '@contract/decode'
import { definePage } from '@/app/page'
import { ensureUserInfo, reloadUser } from '@/features/account/profile'
import { confirmCurrentPhone, maskPhone } from '@/features/account/verifyPhone'
import { createSmsCountdown } from '@/libs/countdown'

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

  const phone = computed(() => text(ctx.store.userInfo.phone))
  const phoneStr = computed(() => maskPhone(phone.value))
  const validLimit = countdown.validLimit
  const validLimitV1 = countdownV1.validLimit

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
    if (!state.validCode) return ctx.toast('请输入验证码')
    state.pending = true
    try {
      if (await confirmCurrentPhone(ctx, phone.value, state.validCode)) state.stepIndex = 1
    } finally {
      state.pending = false
    }
  }

  async function handleConfirm() {
    if (state.pending) return
    if (!state.newUserPhone) return ctx.toast('请输入新手机号')
    if (!state.validCodeV1) return ctx.toast('请输入验证码')
    state.pending = true
    let changed = false
    try {
      // a refusal shows its message; the fields stay as typed
      const result = await ctx.call(userApi.ChangePhone, { phone: state.newUserPhone, code: state.validCodeV1 })
      if (result.ok) {
        changed = true
        ctx.toast('更换手机号成功')
        ctx.timers.setTimeout(() => ctx.nav.navigateBack(), 1000)
        // the change is done; a failed reload leaves the next screen that loads the record to show the new number
        await reloadUser(ctx)
      }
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
