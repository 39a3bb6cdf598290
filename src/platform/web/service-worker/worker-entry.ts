// The service worker script (/sw.js): the build bundles this file on its own, with the list of its
// files in place of `__WORKER_BUILD__`.
import type { WorkerBuild } from './rules'
import { startWorker, type WorkerScope } from './worker'

declare const __WORKER_BUILD__: WorkerBuild

startWorker(self as unknown as WorkerScope, __WORKER_BUILD__)
