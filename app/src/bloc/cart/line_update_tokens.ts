import { CancelToken } from '../../network-providers/cancel_token';

/**
 * One cancellation handle per cart line, for the screens that change quantities: each new change of
 * a line cancels the line's previous one, so a burst of taps ends in one request that counts.
 */
export class LineUpdateTokens {
  private readonly _tokens = new Map<string, CancelToken>();

  /** Cancels the line's pending change, if any, and gives the handle for the next one. */
  next(articleId: string): CancelToken {
    this._tokens.get(articleId)?.cancel();
    const token = new CancelToken();
    this._tokens.set(articleId, token);
    return token;
  }
}
