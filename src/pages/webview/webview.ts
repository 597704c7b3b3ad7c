// Shows one web address full screen; anything but http: or https: leaves the view empty.
import { reactive } from 'vue'
import { definePage } from '../../app/page'
import { isWebAddress, safeDecode } from '../../libs/url'

export default definePage(() => {
  const state = reactive({ link: '', loading: false })

  function onLoad(query: Record<string, string>) {
    const link = safeDecode(query.data)
    if (link && isWebAddress(link)) {
      state.link = link
      state.loading = true
    }
  }

  function onFrameLoad() {
    state.loading = false
  }

  return { state, onLoad, onFrameLoad }
})
