// The one SMS-code count-down: 60 one-second ticks, taps during it send nothing.
import { computed, reactive } from 'vue'
import type { PageContext } from '../app/page'
import { isOk, readEnvelope } from './request'
import type { TimerId } from '../platform/types'

export const SMS_SECONDS = 60

export function createSmsCountdown(ctx: Pick<PageContext, 'timers' | 'ui' | 'api'>) {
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
    try {
      const envelope = readEnvelope(await ctx.api.userApi.GetSms({ phone }))
      if (isOk(envelope)) ctx.ui.toast({ title: '验证码已发送', icon: 'none' })
    } catch {
      // the request layer has already said "出错了"; the count-down keeps running
    }
  }

  return { state, validLimit, running, start, stop, send }
}
