import { AGREEMENT_PRIVACY, agreementPage } from '../aboutus/agreement'

export default agreementPage(AGREEMENT_PRIVACY)
