// The page's message database as a suite reads or fills it from outside the client. It is opened
// only once the client has made it: an open that would create it is undone, so that it never
// stands empty in the way of the client's own opening, and the caller's poll asks again.
import type { Page } from 'playwright-core'

type Row = Record<string, unknown>

function inPageDatabase<T>(page: Page, mode: 'read' | 'add', rows: Row[]): Promise<T> {
  return page.evaluate(
    ([wanted, given]) =>
      new Promise<T>((resolve, reject) => {
        const open = indexedDB.open('dorvane-chat')
        open.onupgradeneeded = () => open.transaction?.abort()
        open.onerror = () => reject(new Error('the message database is not there yet'))
        open.onsuccess = () => {
          const database = open.result
          try {
            const transaction = database.transaction('chatMsgs', wanted === 'add' ? 'readwrite' : 'readonly')
            const store = transaction.objectStore('chatMsgs')
            const all = wanted === 'read' ? store.getAll() : undefined
            for (const row of given) store.add(row)
            transaction.oncomplete = () => {
              database.close()
              resolve((all?.result ?? undefined) as T)
            }
            transaction.onerror = () => {
              database.close()
              reject(transaction.error)
            }
          } catch (failure) {
            database.close()
            reject(failure as Error)
          }
        }
      }),
    [mode, rows] as const,
  )
}

/** Every stored message record of the page. */
export function pageChatRecords(page: Page): Promise<Row[]> {
  return inPageDatabase<Row[]>(page, 'read', [])
}

/** Stores raw records, as another client or version may have left them. */
export function addPageChatRecords(page: Page, records: Row[]): Promise<void> {
  return inPageDatabase<void>(page, 'add', records)
}
