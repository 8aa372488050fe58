import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../../config/app_config';
import { OrderModel } from '../../models/orders/order';
import { platform } from '../../platform/platform';
import { orderJson } from '../../test_support/order_fixtures';
import type { FakeLinks } from '../../test_support/platform/fake_links';
import { TrackingSheet, type TrackingValues } from './real_time_location_page';

const courier = { deliveryManName: 'Rodrigo Acosta', deliveryManPhoneNumber: '+595981555111' };
const onTheWay: TrackingValues = {
  minutes: '14',
  distance: '2.3 Km.',
  waitingFirstPosition: false,
};

function showSheet(fields: Record<string, unknown>, values: TrackingValues = onTheWay) {
  const order = OrderModel.fromJson(orderJson({ ...courier, ...fields }));
  render(<TrackingSheet order={order} values={values} />);
}

/** Which of the three steps are done, under way or still ahead; none when there is no bar. */
function steps(): string[] {
  const list = screen.queryByRole('list', { name: 'Progreso del pedido' });
  if (!list) return [];
  return within(list)
    .getAllByRole('progressbar')
    .map((bar) => bar.getAttribute('aria-valuenow') ?? 'running');
}

function contactNumber(): string {
  const links = platform().links as FakeLinks;
  links.opened.length = 0;
  fireEvent.click(screen.getByLabelText('Whatsapp'));
  return links.opened[0]!;
}

afterEach(cleanup);

describe('the tracking sheet', () => {
  it.each([
    {
      code: 0,
      text: 'No Aceptado',
      title: 'Buscando delivery',
      line: null,
      bar: ['running', '0', '0'],
    },
    {
      code: 1,
      text: 'Aceptado',
      title: 'Llegada estimada',
      line: /^\d\d:\d\d - \d\d:\d\d$/,
      bar: ['1', 'running', '0'],
    },
    {
      code: 2,
      text: 'En preparación',
      title: 'Llegada estimada',
      line: /^\d\d:\d\d - \d\d:\d\d$/,
      bar: ['1', 'running', '0'],
    },
    {
      code: 3,
      text: 'En camino',
      title: 'En camino',
      line: 'Distancia: 2.3 Km.',
      bar: ['1', '1', 'running'],
    },
    {
      code: 4,
      text: 'Llegó a destino',
      title: 'Tu pedido llegó',
      line: 'Rodrigo Acosta te espera',
      bar: ['1', '1', 'running'],
    },
    {
      code: 5,
      text: 'Entregado',
      title: 'Tu pedido ha sido entregado',
      line: '¡Gracias por tu compra!',
      bar: [],
    },
    { code: 6, text: 'Devuelto', title: 'Pedido cancelado', line: null, bar: [] },
    { code: 7, text: 'Cancelado', title: 'Pedido cancelado', line: null, bar: [] },
    {
      code: 4,
      text: 'Llegó a destino',
      name: null,
      title: 'Tu pedido llegó',
      line: 'Tu repartidor te espera',
      bar: ['1', '1', 'running'],
    },
  ])('state $code reads "$title" and "$line"', ({ code, text, title, line, bar, ...rest }) => {
    const name = 'name' in rest ? { deliveryManName: rest.name } : {};
    showSheet({ currentStateValue: code, currentState: text, ...name });
    const status = screen.getByRole('heading', { name: title }).parentElement!;
    const second = status.querySelector('p')?.textContent ?? null;
    if (line instanceof RegExp) expect(second).toMatch(line);
    else expect(second).toBe(line);
    expect(steps()).toEqual(bar);
  });

  it('shows the minutes only on the way, with a spinner until the first position', () => {
    showSheet({ currentStateValue: 3, currentState: 'En camino' });
    expect(screen.getByText('14').parentElement).toHaveTextContent('14min');
    cleanup();
    showSheet({ currentStateValue: 3 }, { ...onTheWay, waitingFirstPosition: true });
    expect(screen.getByLabelText('Calculando')).toBeInTheDocument();
    cleanup();
    showSheet({ currentStateValue: 4, currentState: 'Llegó a destino' });
    expect(screen.queryByText('min')).toBeNull();
  });

  it.each([
    { code: 3, phone: courier.deliveryManPhoneNumber, reaches: 'the courier' },
    { code: 4, phone: courier.deliveryManPhoneNumber, reaches: 'the courier' },
    { code: 5, phone: courier.deliveryManPhoneNumber, reaches: 'the shop' },
    { code: 1, phone: null, reaches: 'the shop' },
  ])(
    'in state $code with courier phone $phone, the contact buttons reach $reaches',
    ({ code, phone, reaches }) => {
      showSheet({ currentStateValue: code, deliveryManPhoneNumber: phone });
      const expected = reaches === 'the courier' ? phone : AppConfig.operatorPhoneNumber;
      expect(contactNumber()).toBe(`whatsapp:${expected}`);
    },
  );
});
