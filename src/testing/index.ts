export * from './doubles'
export * from './fake-shop'
export * from './context'
