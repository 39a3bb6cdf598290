import { knowEndpoints } from '@/service/endpoint-lookup'
import { endpoints } from '@/service/endpoints'

// Tests call any endpoint in the same turn, as the app does once the table has arrived.
knowEndpoints(endpoints)

export * from './doubles'
export * from './fake-shop'
export * from './context'
