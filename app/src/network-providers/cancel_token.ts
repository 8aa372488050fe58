/**
 * Created by the caller of a cancellable request and triggered by it at any time; the request then
 * ends with the cancelled status. One token may serve several requests.
 */
export class CancelToken {
  private readonly _controller = new AbortController();

  get signal(): AbortSignal {
    return this._controller.signal;
  }

  get isCancelled(): boolean {
    return this._controller.signal.aborted;
  }

  cancel(): void {
    this._controller.abort();
  }
}
