import { describe, expect, it } from 'vitest';
import { BillingInfo } from '../../models/customer/billing_info';
import { DefaultBloc } from './default_bloc';

describe('DefaultBloc', () => {
  it('replays the newest billing record to every later listener', async () => {
    const bloc = new DefaultBloc();
    const early: string[] = [];
    bloc.onDefaultBillingInfoChange.subscribe((b) => early.push(b.ruc!));
    bloc.setDefaultBillingInfo(new BillingInfo({ ruc: '111-1' }));
    bloc.setDefaultBillingInfo(new BillingInfo({ ruc: '222-2' }));
    bloc.setDefaultAddress();
    await bloc.settled();

    const late: string[] = [];
    bloc.onDefaultBillingInfoChange.subscribe((b) => late.push(b.ruc!));
    expect(early).toEqual(['111-1', '222-2']);
    expect(late).toEqual(['222-2']);

    let completed = false;
    bloc.onDefaultBillingInfoChange.subscribe({ complete: () => (completed = true) });
    await bloc.close();
    expect(completed).toBe(true);
  });
});
