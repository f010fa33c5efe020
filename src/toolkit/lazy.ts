/**
 * Code that loads when it is first needed. `get` answers at once: the module once loaded,
 * else undefined, starting the load; `arrived` runs when it is there, so the caller can redraw.
 * A failed load is reported and tried again at the next `get`.
 */
export class LazyModule<T> {
  private module: T | undefined;
  private pending: Promise<T> | undefined;

  constructor(
    private readonly importer: () => Promise<T>,
    private readonly arrived: () => void,
    private readonly failed: (error: unknown) => void,
  ) {}

  /** True once the module is there. */
  get loaded(): boolean {
    return this.module !== undefined;
  }

  get(): T | undefined {
    if (this.module === undefined) void this.load().catch(() => undefined);
    return this.module;
  }

  load(): Promise<T> {
    if (this.module !== undefined) return Promise.resolve(this.module);
    this.pending ??= this.importer().then(
      (module) => {
        this.module = module;
        this.arrived();
        return module;
      },
      (error: unknown) => {
        this.pending = undefined;
        this.failed(error);
        throw error;
      },
    );
    return this.pending;
  }
}
