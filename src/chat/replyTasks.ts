// The running generations of one chat pane, and the places held by sends not yet running.
import type { ChatMsgItem, MsgId } from './types'

/** One running generation: the reply and the controller whose signal its request carries. */
export interface ReplyTask {
  msg: ChatMsgItem
  task: AbortController
}

export type ReplyTasks = Map<MsgId, ReplyTask>

/** A generation place taken at the limit check; given back once its task is in `replyTasks`. */
export interface GenerationPlace {
  release(): void
}

/**
 * The one-step limit check: accepted sends and regenerates count from the check until their
 * entry reaches `replyTasks` (or they end without one), so two quick sends cannot both pass.
 */
export class GenerationPlaces {
  private pending = 0

  constructor(private readonly replyTasks: ReplyTasks, readonly maxTasks: number) {}

  isFull(): boolean {
    return this.replyTasks.size + this.pending >= this.maxTasks
  }

  /** A place when one is free, else nothing. */
  take(): GenerationPlace | undefined {
    if (this.isFull()) return undefined
    this.pending++
    let held = true
    return {
      release: () => {
        if (!held) return
        held = false
        this.pending--
      },
    }
  }
}
