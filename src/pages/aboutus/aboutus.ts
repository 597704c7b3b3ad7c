import { AGREEMENT_ABOUT, agreementPage } from './agreement'

export default agreementPage(AGREEMENT_ABOUT)
