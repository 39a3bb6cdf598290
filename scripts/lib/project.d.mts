export const root: string
export const buildStamp: string
export const buildInputs: readonly string[]
export function bin(name: string): string
export function installProblem(dir?: string): string
export function buildProblem(dir?: string): string
export function run(command: string, args?: readonly string[], options?: object): Promise<number>
export function runSync(command: string, args?: readonly string[], options?: object): number
export function ensureInstalled(): Promise<number>
export function build(): Promise<number>
export function ensureBuilt(): Promise<number>
