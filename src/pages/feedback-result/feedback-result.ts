// Shown in place of the feedback form after a successful submit; its button goes back to the list.
import { definePage } from '@/app/page'

export default definePage((ctx) => ({
  handleBack() {
    ctx.nav.navigateBack(1)
  },
}))
