// Named events between the checkout screens.

/** Sent by the pay password screen once ExePay went through, with the order id. */
export const PAY_DONE_EVENT = 'payDone'
