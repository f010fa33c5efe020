type Handler = () => void;

/** Application events of the tab frame (no window-wide bus). */
export class AppEvents {
  private readonly handlers = new Map<string, Set<Handler>>();

  on(name: 'ecsbackbutton', handler: Handler): () => void {
    let set = this.handlers.get(name);
    if (!set) this.handlers.set(name, (set = new Set()));
    set.add(handler);
    return () => set.delete(handler);
  }

  emit(name: 'ecsbackbutton'): void {
    for (const handler of this.handlers.get(name) ?? []) handler();
  }
}
