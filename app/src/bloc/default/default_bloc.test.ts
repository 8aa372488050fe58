import { beforeEach, describe, expect, it } from 'vitest';
import { BillingInfo } from '../../models/customer/billing_info';
import { StorageKeys } from '../../services/storage/storage_keys';
import { fakeStore } from '../../test_support/accounts';
import { installFakePlatform } from '../../test_support/platform/fake_platform';
import { endSession } from '../session/session_ended';
import { DefaultBloc } from './default_bloc';

describe('DefaultBloc', () => {
  beforeEach(() => {
    installFakePlatform();
  });

  it('replays the newest billing record to every later listener', async () => {
    const bloc = new DefaultBloc();
    const early: string[] = [];
    bloc.onDefaultBillingInfoChange.subscribe((b) => early.push(b.ruc!));
    bloc.setDefaultBillingInfo(new BillingInfo({ id: '1', ruc: '111-1' }));
    bloc.setDefaultBillingInfo(new BillingInfo({ id: '2', ruc: '222-2' }));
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

  it('remembers the record as the next checkout’s default, until the session ends', async () => {
    const bloc = new DefaultBloc();
    bloc.setDefaultBillingInfo(new BillingInfo({ id: '7', ruc: '80012345-6' }));
    await bloc.settled();
    expect(fakeStore().values.get(StorageKeys.defaultBillingInfo)).toBe('7');

    endSession();
    await bloc.settled();
    const late: BillingInfo[] = [];
    bloc.onDefaultBillingInfoChange.subscribe((b) => late.push(b));
    expect(late).toEqual([]);
    await bloc.close();
  });
});
