export const compressible: RegExp
export function compressDist(dir: string): Promise<number>
