/*
 * Builds the page by passing the warranty agreement constant to the shared agreementPage factory.
 */
import { AGREEMENT_WARRANTY, agreementPage } from '@/features/content/agreement'

export default agreementPage(AGREEMENT_WARRANTY)
