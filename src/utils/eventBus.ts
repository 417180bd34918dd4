// Named events; a handler is held at most once per name and re-adding moves it to the end.

export type EventHandler = (...args: unknown[]) => unknown

export class EventBus<Name extends string = string> {
  private readonly handlers = new Map<Name, EventHandler[]>()

  on(name: Name, handler: EventHandler): void {
    const list = (this.handlers.get(name) ?? []).filter((h) => h !== handler)
    list.push(handler)
    this.handlers.set(name, list)
  }

  off(name: Name, handler: EventHandler): void {
    const list = this.handlers.get(name)
    if (!list) return
    const index = list.indexOf(handler)
    if (index >= 0) list.splice(index, 1)
  }

  /** Calls the handlers in order; returned promises are not awaited and a throw stops the round. */
  notify(name: Name, ...args: unknown[]): void {
    const list = this.handlers.get(name)
    if (!list) return
    for (const handler of [...list]) handler(...args)
  }
}
