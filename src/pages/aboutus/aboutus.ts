/*
 * The shared agreement screen, fixed to the about-us agreement type.
 */
import { AGREEMENT_ABOUT, agreementPage } from '@/features/content/agreement'

export default agreementPage(AGREEMENT_ABOUT)
