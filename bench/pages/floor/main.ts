// The floor: each fragment's text appended to one element, nothing else.
import { serviceUrlOfPage, streamFragments } from '../streamFragments'

const reply = document.getElementById('reply')!

declare global {
  interface Window {
    startReply(): Promise<void>
  }
}

window.startReply = () => streamFragments(serviceUrlOfPage(), (text) => reply.append(text))
