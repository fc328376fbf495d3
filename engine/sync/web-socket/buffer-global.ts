// rsocket-core reads and writes frames with Node's Buffer, which browsers and workers lack.
import { Buffer as BufferPolyfill } from 'buffer'

const scope = globalThis as { Buffer?: unknown }
scope.Buffer ??= BufferPolyfill

export const FrameBuffer = scope.Buffer as typeof BufferPolyfill
