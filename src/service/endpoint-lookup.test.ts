/*
 * Checks that the lookup answers first-screen entries synchronously and learns the others from a
 * single fetch of the table. The steps share the lookup's module state, so their order matters.
 */
import { describe, expect, it } from 'vitest'
import { endpointNow, endpointOf } from './endpoint-lookup'
import { endpoints } from './endpoints'
import { firstScreenEndpoints } from './endpoints/first-screen'

describe('the endpoint table as the client sees it', () => {
  it('knows the first screens’ entries at once, and the rest once the table has come', async () => {
    for (const key of Object.keys(firstScreenEndpoints) as (keyof typeof firstScreenEndpoints)[]) {
      expect(endpointNow(key)).toEqual(endpoints[key])
    }
    // Must run before endpointOf, because the first fetch fills the shared record for good.
    expect(endpointNow('orderList')).toBeUndefined()
    expect(await endpointOf('orderList')).toEqual(endpoints.orderList)
    // Only orderList was asked for, yet cartItemList is now known too: one fetch merges the whole
    // table.
    expect(endpointNow('cartItemList')).toEqual(endpoints.cartItemList)
  })
})
