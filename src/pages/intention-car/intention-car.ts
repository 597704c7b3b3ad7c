// The sample goods screen of ordering for a customer: a search box that searches nothing and one blank goods row.
import { reactive } from 'vue'
import { definePage } from '@/app/page'

export default definePage(() => {
  const state = reactive({ keyword: '' })

  // sample content: there is nothing to search yet
  function handleSearch() {}

  return { state, handleSearch }
})
