// The streaming file saver is fetched only when the first download starts.
import type * as StreamSaver from 'streamsaver'

export type StreamSaverApi = Pick<typeof StreamSaver, 'createWriteStream' | 'mitm'>

export async function loadStreamSaver(): Promise<StreamSaverApi> {
  return (await import('streamsaver')).default
}
