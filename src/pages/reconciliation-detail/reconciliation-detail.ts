// A registered page that no screen opens: it shows nothing and asks for nothing.
import { definePage } from '@/app/page'

export default definePage(() => ({}))
