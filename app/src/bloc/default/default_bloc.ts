import { BehaviorSubject, filter, type Observable } from 'rxjs';
import type { BillingInfo } from '../../models/customer/billing_info';
import { SecureStorageHelper } from '../../services/storage/secure_storage_helper';
import { Bloc } from '../bloc';
import {
  SetDefaultAddressEvent,
  SetDefaultBillingInfoEvent,
  type DefaultEvent,
} from './default_event';
import { DefaultBlocState } from './default_state';

/**
 * Passes the billing record the customer just saved (added or edited) from the billing data
 * screen to the checkout, and remembers it as the checkout's default, as a choice made at the
 * checkout is. The stream replays the latest record to each new listener; the next customer's
 * checkout never gets it.
 */
export class DefaultBloc extends Bloc<DefaultEvent, DefaultBlocState> {
  private readonly _billingInfos = new BehaviorSubject<BillingInfo | undefined>(undefined);

  constructor() {
    super(new DefaultBlocState());
    this.onSessionEnded((emit) => {
      this._billingInfos.next(undefined);
      emit(new DefaultBlocState());
    });

    this.on(SetDefaultBillingInfoEvent, async (event, emit) => {
      const id = event.billingInfo.id;
      // A store that cannot be written leaves the default for this run only; nothing to tell.
      if (id !== undefined) await SecureStorageHelper.setDefaultBillingInfo(id).catch(() => {});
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
