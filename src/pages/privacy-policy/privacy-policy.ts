/*
 * Exports the page that agreementPage builds for the privacy agreement.
 */
import { AGREEMENT_PRIVACY, agreementPage } from '@/features/content/agreement'

export default agreementPage(AGREEMENT_PRIVACY)
