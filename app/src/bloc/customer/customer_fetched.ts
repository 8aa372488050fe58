import { firstValueFrom, skip } from 'rxjs';
import type { CustomerBloc } from './customer_bloc';
import type { CustomerState } from './customer_state';

/**
 * Asks for the customer's record and resolves with the next state (a failure has no record). Asked
 * only while the controller holds no customer, when nothing else is waiting there. Kept out of the
 * controller, which starts with the app, so that it comes with the screens that wait.
 */
export function customerFetched(customers: CustomerBloc): Promise<CustomerState> {
  const answer = firstValueFrom(customers.stream.pipe(skip(1)));
  customers.getCustomer();
  return answer;
}
