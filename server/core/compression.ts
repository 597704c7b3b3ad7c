// Compression of buffered replies, remembered by their exact bytes.
import zlib from 'node:zlib'

type SyncCompress = (input: Buffer, options?: zlib.ZlibOptions) => Buffer

/**
 * A compressor that answers the bytes it made before when handed the same bytes again with the same options:
 * the key is the whole input, so a changed reply is always compressed anew. Bounded by the bytes it holds.
 */
export function rememberingCompressor(compress: SyncCompress, maxBytes = 8 * 1024 * 1024, largestInput = 64 * 1024): SyncCompress {
  const made = new Map<string, Buffer>()
  let held = 0
  return (input, options) => {
    if (input.length > largestInput) return compress(input, options)
    const key = `${options ? JSON.stringify(options) : ''}\u0000${input.toString('latin1')}`
    const known = made.get(key)
    if (known !== undefined) {
      // most recently used last, so the oldest goes first when full
      made.delete(key)
      made.set(key, known)
      return known
    }
    const output = compress(input, options)
    made.set(key, output)
    held += key.length + output.length
    for (const [oldKey, oldOutput] of made) {
      if (held <= maxBytes) break
      made.delete(oldKey)
      held -= oldKey.length + oldOutput.length
    }
    return output
  }
}

/** The zlib functions the compression plugin uses, with its one-shot gzip and deflate remembered. */
export function replyZlib(): Pick<typeof zlib, 'gzipSync' | 'deflateSync'> {
  return {
    gzipSync: rememberingCompressor(zlib.gzipSync) as typeof zlib.gzipSync,
    deflateSync: rememberingCompressor(zlib.deflateSync) as typeof zlib.deflateSync,
  }
}
