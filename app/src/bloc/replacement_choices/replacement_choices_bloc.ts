import { failureMessage } from '../../helpers/exception/failure_message';
import type { ArticleModel } from '../../models/articles/article_model';
import { ReplacementChoicesService } from '../../services/cart/replacement_choices_service';
import { Bloc } from '../bloc';
import {
  LoadReplacementChoicesEvent,
  type ReplacementChoicesEvent,
} from './replacement_choices_event';
import { ReplacementChoicesState } from './replacement_choices_state';

export const choicesFailedText = 'No pudimos cargar los productos. Revisa tu conexión.';

/** The articles offered as replacements for the cart line whose choices are open. */
export class ReplacementChoicesBloc extends Bloc<ReplacementChoicesEvent, ReplacementChoicesState> {
  constructor(private readonly _service = new ReplacementChoicesService()) {
    super(new ReplacementChoicesState());
    this.onSessionEnded((emit) => emit(new ReplacementChoicesState()));
    this.on(LoadReplacementChoicesEvent, async ({ article }, emit) => {
      const articleId = article.id;
      emit(new ReplacementChoicesState(articleId, [], true));
      try {
        emit(new ReplacementChoicesState(articleId, await this._service.candidates(article)));
      } catch (error) {
        const message = failureMessage(error, choicesFailedText) ?? choicesFailedText;
        emit(new ReplacementChoicesState(articleId, [], false, message));
      }
    });
  }

  load(article: ArticleModel): void {
    this.add(new LoadReplacementChoicesEvent(article));
  }
}
