// The running generations of one chat pane, and the places held by sends not yet running.
import type { ChatMsgItem, MsgId } from './types'

/** One running generation: the reply, and as `task` the abort controller whose signal its request carries. */
export interface ReplyTask {
  msg: ChatMsgItem
  task: AbortController
}

export type ReplyTasks = Map<MsgId, ReplyTask>

/**
 * A generation place taken at the limit check; given back once its task is in `replyTasks`.
 * Until then the send or regenerate that holds it can be cancelled: its `abortController` is
 * aborted, and the generation, when it comes to start, takes that aborted controller and does not run.
 */
export interface GenerationPlace {
  readonly abortController: AbortController
  /** The reply, once the send has stored it (a regenerate's from the start). */
  reply?: ChatMsgItem
  release(): void
}

/**
 * The one-step limit check: accepted sends and regenerates count from the check until their
 * entry reaches `replyTasks` (or they end without one), so two quick sends cannot both pass.
 */
export class GenerationPlaces {
  private readonly held = new Set<GenerationPlace>()

  constructor(private readonly replyTasks: ReplyTasks, readonly maxTasks: number) {}

  isFull(): boolean {
    return this.replyTasks.size + this.held.size >= this.maxTasks
  }

  /** A place when one is free, else nothing. */
  take(reply?: ChatMsgItem): GenerationPlace | undefined {
    if (this.isFull()) return undefined
    const place: GenerationPlace = {
      abortController: new AbortController(),
      reply,
      release: () => {
        this.held.delete(place)
      },
    }
    this.held.add(place)
    return place
  }

  /** Cancels the held places (of one reply, or all); gives the replies they had already stored. */
  cancel(replyId?: MsgId): ChatMsgItem[] {
    const replies: ChatMsgItem[] = []
    for (const place of [...this.held]) {
      if (replyId !== undefined && place.reply?.id !== replyId) continue
      place.abortController.abort()
      place.release()
      if (place.reply) replies.push(place.reply)
    }
    return replies
  }
}
