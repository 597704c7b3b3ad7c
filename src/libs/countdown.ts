// The one SMS-code count-down: 60 one-second ticks, taps during it send nothing.
import { computed, reactive } from 'vue'
import { userApi } from '@contract/user'
import type { TimerId, Timers, Feedback } from '../platform/types'
import type { Call } from './call'

export const SMS_SECONDS = 60

export function createSmsCountdown(ctx: { timers: Timers; ui: Feedback; call: Call }) {
  const state = reactive({ limitValue: 0 })
  let timer: TimerId | null = null

  const validLimit = computed(() => (state.limitValue === 0 ? '获取验证码' : `${state.limitValue}s`))
  const running = computed(() => state.limitValue > 0)

  function stop(): void {
    ctx.timers.clearInterval(timer)
    timer = null
  }

  function start(): void {
    stop()
    state.limitValue = SMS_SECONDS
    timer = ctx.timers.setInterval(() => {
      state.limitValue -= 1
      if (state.limitValue <= 0) {
        state.limitValue = 0
        stop()
      }
    }, 1000)
  }

  /** Starts the count-down and asks for a code; "验证码已发送" when the backend sent it. */
  async function send(phone: string): Promise<void> {
    start()
    // a refusal or no answer leaves the count-down running
    const result = await ctx.call(userApi.GetSms, { phone }, { toastRefusal: false })
    if (result.ok) ctx.ui.toast({ title: '验证码已发送', icon: 'none' })
  }

  return { state, validLimit, running, start, stop, send }
}
