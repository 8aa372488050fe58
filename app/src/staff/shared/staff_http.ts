import { HttpService } from '../../network-providers/http_service';
import { StaffSessionStore } from './staff_session_store';

/** The shop's staff screens talk to the server on the staff session, never the customer's. */
export function staffHttp(): HttpService {
  return new HttpService(new StaffSessionStore());
}
