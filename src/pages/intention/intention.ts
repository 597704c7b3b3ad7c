// Ordering for a customer, as sample content: four categories and ten blank items; an item opens the sample goods screen.
import { reactive } from 'vue'
import { definePage } from '@/app/page'
import { route } from '@/app/route'

export const categoryTitles = ['新品', '热销', '推荐', '促销'] as const
export const SAMPLE_PICTURE = '/static/images/temp.png'
export const sampleItems = Array.from({ length: 10 }, () => ({}))

export default definePage((ctx) => {
  const state = reactive({ tabIndex: 0 })

  function handleTab(index: number) {
    if (index >= 0 && index < categoryTitles.length) state.tabIndex = index
  }

  function gotoCar() {
    ctx.nav.navigateTo(route('intention-car'))
  }

  return { state, categoryTitles, sampleItems, handleTab, gotoCar }
})
