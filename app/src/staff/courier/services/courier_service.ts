import { AppConfig } from '../../../config/app_config';
import { OrderModel } from '../../../models/orders/order';
import { asObject, optArray, parseObject, required } from '../../../models/shared/json';
import type { HttpService } from '../../../network-providers/http_service';
import { failureFor } from '../../../services/shared/result_styles';
import { staffHttp } from '../../shared/staff_http';

/** An order given to the courier, with the moves the courier may make on it now. */
export interface CourierOrder {
  order: OrderModel;
  nextStates: readonly number[];
}

function courierOrderOf(value: unknown): CourierOrder {
  const json = asObject(value, 'courier order');
  const nextStates = required(optArray(json, 'nextStates'), 'nextStates');
  return {
    order: OrderModel.fromJson(json),
    nextStates: nextStates.filter((state): state is number => typeof state === 'number'),
  };
}

export interface Position {
  lat: number;
  lng: number;
}

/** The courier's orders, their moves and the positions of the courier's phone. */
export class CourierService {
  constructor(private readonly http: HttpService = staffHttp()) {}

  /** The orders given to this courier, newest first; a refusal throws with its sentence. */
  async orders(): Promise<CourierOrder[]> {
    const response = await this.http.get(`${AppConfig.apiUrl}/operator/orders?take=50`);
    if (response.statusCode !== 200) throw failureFor(response);
    const items = required(optArray(parseObject(response.body, 'orders'), 'items'), 'items');
    return items.map(courierOrderOf);
  }

  /** One of them; another courier's order is refused (403) with the server's sentence. */
  async order(id: string): Promise<CourierOrder> {
    const response = await this.http.get(
      `${AppConfig.apiUrl}/operator/orders/${encodeURIComponent(id)}`,
    );
    if (response.statusCode !== 200) throw failureFor(response);
    return courierOrderOf(JSON.parse(response.body));
  }

  /** Moves the order on ("Llegué", "Entregado"); a refusal throws with its sentence. */
  async move(id: string, state: number): Promise<void> {
    const response = await this.http.post(
      `${AppConfig.apiUrl}/operator/orders/${encodeURIComponent(id)}/state`,
      { state },
    );
    if (response.statusCode !== 200) throw failureFor(response);
  }

  /** One position for the customer's map; throws when it did not reach the server. */
  async report(orderId: string, position: Position): Promise<void> {
    const response = await this.http.post(`${AppConfig.apiUrl}/courier/positions`, {
      orderId,
      ...position,
    });
    if (response.statusCode !== 204) throw failureFor(response);
  }
}
