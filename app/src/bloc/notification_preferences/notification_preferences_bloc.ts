import { failureMessage } from '../../helpers/exception/failure_message';
import { NotificationService } from '../../services/notifications/notification_service';
import { Bloc } from '../bloc';
import {
  GetNotificationPreferencesEvent,
  SetOrderNewsEvent,
  type NotificationPreferencesEvent,
} from './notification_preferences_event';
import { NotificationPreferencesState } from './notification_preferences_state';

export const preferencesLoadErrorText = 'No pudimos leer tus avisos. Vuelve a intentar.';
export const preferencesSaveErrorText = 'No pudimos cambiar tus avisos. Vuelve a intentar.';

/**
 * Whether the customer hears about their orders outside the app. The choice lives on the server,
 * so it follows the customer to every device; a change that fails leaves the switch as it was.
 */
export class NotificationPreferencesBloc extends Bloc<
  NotificationPreferencesEvent,
  NotificationPreferencesState
> {
  constructor(private readonly _service = new NotificationService()) {
    super(new NotificationPreferencesState());
    this.onSessionEnded((emit) => emit(new NotificationPreferencesState()));

    this.on(GetNotificationPreferencesEvent, async (_event, emit) => {
      try {
        const preferences = await this._service.getPreferences();
        emit(new NotificationPreferencesState(preferences.orderNews));
      } catch (error) {
        emit(
          new NotificationPreferencesState(
            this.state.orderNews,
            false,
            failureMessage(error, preferencesLoadErrorText) ?? preferencesLoadErrorText,
          ),
        );
      }
    });

    this.on(SetOrderNewsEvent, async (event, emit) => {
      const before = this.state.orderNews;
      emit(new NotificationPreferencesState(event.orderNews, true));
      try {
        const saved = await this._service.setOrderNews(event.orderNews);
        emit(new NotificationPreferencesState(saved.orderNews));
      } catch (error) {
        emit(
          new NotificationPreferencesState(
            before,
            false,
            failureMessage(error, preferencesSaveErrorText) ?? preferencesSaveErrorText,
          ),
        );
      }
    });
  }

  getPreferences(): void {
    this.add(new GetNotificationPreferencesEvent());
  }

  setOrderNews(orderNews: boolean): void {
    this.add(new SetOrderNewsEvent(orderNews));
  }
}
