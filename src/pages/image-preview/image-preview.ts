// One picture or one video full width; the opener encodes the media address as one URI component.
import { reactive } from 'vue'
import { definePage } from '../../app/page'
import { safeDecode } from '../../libs/url'

/** The route that previews a media address; the address is encoded so its own query survives. */
export default definePage(() => {
  const state = reactive({ img: '', video: '' })

  function onLoad(query: Record<string, string>) {
    const data = safeDecode(query.data)
    if (!data) return
    if (query.type === 'video') state.video = data
    else state.img = data
  }

  return { state, onLoad }
})
