import { BehaviorSubject, filter, type Observable } from 'rxjs';
import type { BillingInfo } from '../../models/customer/billing_info';
import { Bloc } from '../bloc';
import {
  SetDefaultAddressEvent,
  SetDefaultBillingInfoEvent,
  type DefaultEvent,
} from './default_event';
import { DefaultBlocState } from './default_state';

/**
 * Passes a newly created billing record from the billing data screen to the checkout. The stream
 * replays the latest record to each new listener, so every later checkout of the session chooses
 * it; the next customer's checkout never gets it.
 */
export class DefaultBloc extends Bloc<DefaultEvent, DefaultBlocState> {
  private readonly _billingInfos = new BehaviorSubject<BillingInfo | undefined>(undefined);

  constructor() {
    super(new DefaultBlocState());
    this.onSessionEnded((emit) => {
      this._billingInfos.next(undefined);
      emit(new DefaultBlocState());
    });

    this.on(SetDefaultBillingInfoEvent, (event, emit) => {
      this._billingInfos.next(event.billingInfo);
      emit(new DefaultBlocState());
    });

    this.on(SetDefaultAddressEvent, (_event, emit) => emit(new DefaultBlocState()));
  }

  get onDefaultBillingInfoChange(): Observable<BillingInfo> {
    return this._billingInfos.pipe(filter((info): info is BillingInfo => info !== undefined));
  }

  setDefaultBillingInfo(billingInfo: BillingInfo): void {
    this.add(new SetDefaultBillingInfoEvent(billingInfo));
  }

  setDefaultAddress(): void {
    this.add(new SetDefaultAddressEvent());
  }

  override async close(): Promise<void> {
    this._billingInfos.complete();
    await super.close();
  }
}
