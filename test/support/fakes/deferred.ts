/** A promise whose settling the test decides. */
export class Deferred<T> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  settled = false;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = (value) => {
        if (this.settled) return;
        this.settled = true;
        resolve(value);
      };
      this.reject = (error) => {
        if (this.settled) return;
        this.settled = true;
        reject(error);
      };
    });
  }
}

/** Requests for one value that stay open until the test answers or fails all of them. */
export class OpenRequests<T> {
  readonly requests: Array<Deferred<T>> = [];

  constructor(private readonly defaultError: () => unknown) {}

  open(): Promise<T> {
    const deferred = new Deferred<T>();
    this.requests.push(deferred);
    return deferred.promise;
  }

  answer(value: T): void {
    for (const request of this.requests) request.resolve(value);
  }

  fail(error: unknown = this.defaultError()): void {
    for (const request of this.requests) request.reject(error);
  }
}
