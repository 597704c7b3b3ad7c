// Push settings: four switches that start on each time; nothing is stored or sent.
import { reactive } from 'vue'
import { definePage } from '../../app/page'

export const PUSH_TOPICS = ['账户通知', '物流通知', '优惠促销', '商学院推送'] as const

export default definePage(() => {
  const state = reactive({
    switches: PUSH_TOPICS.map((label) => ({ label, on: true })),
  })

  function toggle(index: number) {
    const row = state.switches[index]
    if (row) row.on = !row.on
  }

  return { state, toggle }
})
