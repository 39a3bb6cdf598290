export function locateChromium(env?: NodeJS.ProcessEnv): string | undefined
export function findChromium(options?: { install?: boolean }): string
export function chromiumVersion(path: string): string
export function isRoot(): boolean
export const chromiumArgs: readonly string[]
