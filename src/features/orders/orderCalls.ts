// The order changes the cards and the detail send, fetched with the first action that sends one.
export { orderApi } from '@contract/order'
