// The naive client: every fragment awaits an update of the whole reply text in IndexedDB, then the
// whole text is rendered to HTML (Markdown with highlighted code) and set as the row's content.
// Every row is kept in the page.
import { Dexie, type EntityTable } from 'dexie'
import markdownit from 'markdown-it'
import hljs from 'highlight.js'
import 'highlight.js/styles/github.css'
import { serviceUrlOfPage, streamFragments } from '../streamFragments'

interface Row {
  id?: number
  chatId: string
  content: string
  time: number
}

const database = new Dexie('naive-client') as Dexie & { rows: EntityTable<Row, 'id'> }
database.version(1).stores({ rows: '++id, chatId' })

const md = markdownit({
  html: false,
  highlight: (code, language) =>
    language && hljs.getLanguage(language) ? hljs.highlight(code, { language, ignoreIllegals: true }).value : '',
})

const list = document.getElementById('reply')!

function addRow(content: string): HTMLElement {
  const row = document.createElement('div')
  row.className = 'row'
  row.innerHTML = md.render(content)
  list.append(row)
  return row
}

declare global {
  interface Window {
    startReply(): Promise<void>
  }
}

window.startReply = async () => {
  const chatId = 'u1_a-writer'
  await database.rows.add({ chatId, content: 'the long reply', time: Date.now() })
  addRow('the long reply')
  const replyId = await database.rows.add({ chatId, content: '', time: Date.now() })
  const row = addRow('')
  row.dataset.reply = ''
  let text = ''
  let chain = Promise.resolve()
  await streamFragments(serviceUrlOfPage(), (fragment) => {
    chain = chain.then(async () => {
      text += fragment
      await database.rows.update(replyId, { content: text })
      row.innerHTML = md.render(text)
    })
  })
  await chain
}
