import { containsTabRoute, guardRoute } from '@/app/navigation'

export const SCAN_UNRECOGNISED = '不能识别该二维码'
export const SCAN_FAILED = '扫描失败：'

export type ScanOutcome = { kind: 'ignore' } | { kind: 'refuse' } | { kind: 'relaunch' | 'redirect'; url: string }

/**
 * What a scanned text opens. Only links of our own shop count: the text must begin with `hostUrl`
 * (a link that merely mentions it elsewhere, say in its query, is someone else's), and what
 * follows must be a route the guard accepts. Plain texts without "http" are not links at all.
 */
export function readScanResult(result: unknown, hostUrl: string): ScanOutcome {
  const text = typeof result === 'string' ? result.trim() : ''
  if (!text.includes('http')) return { kind: 'ignore' }
  const host = hostUrl.trim()
  if (!host || !text.startsWith(host)) return { kind: 'refuse' }
  const target = guardRoute(text.slice(host.length))
  if (!target || target.kind !== 'route') return { kind: 'refuse' }
  return { kind: containsTabRoute(target.route) ? 'relaunch' : 'redirect', url: target.url }
}

/** The scanner's own word for "the user closed it": not a failure. */
export function isScanCancel(error: unknown): boolean {
  return error instanceof Error && error.message === 'cancel'
}

export function scanErrorMessage(error: unknown): string {
  if (error instanceof Error) return error.message
  return typeof error === 'string' ? error : ''
}
