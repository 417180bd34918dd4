// Under the desktop host the user picks where a download goes; the file is then written as the
// body arrives, like the web edition's streaming saver.

interface SaveFilePickerOptions {
  suggestedName?: string
}

interface SaveFileHandle {
  createWritable(): Promise<WritableStream<Uint8Array>>
}

declare global {
  interface Window {
    showSaveFilePicker?: (options?: SaveFilePickerOptions) => Promise<SaveFileHandle>
  }
}

/** A writable stream into the file the user chose; none where the page offers no save picker. */
export async function openDesktopSaveTarget(name: string): Promise<WritableStream<Uint8Array> | undefined> {
  if (typeof window.showSaveFilePicker !== 'function') return undefined
  const handle = await window.showSaveFilePicker({ suggestedName: name })
  return handle.createWritable()
}
