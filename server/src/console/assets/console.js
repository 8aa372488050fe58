/* global document, sessionStorage, fetch, setTimeout, clearTimeout, L */
// The operator console. It talks only to the operator API, with the token the operator typed,
// kept for this browser tab alone. Every text from the server goes in through textContent.
'use strict';

const TOKEN_KEY = 'orvela.operatorToken';
const REFRESH_MS = 3000;

/** What the button that moves an order to each state says. */
const MOVES = {
  1: 'Aceptar',
  2: 'Empezar a preparar',
  4: 'Llegó a destino',
  5: 'Entregado',
  6: 'Devuelto',
  7: 'Cancelar',
};

const $ = (id) => document.getElementById(id);
let timer;
/** A line's replacement form is open: redrawing the orders would throw away what was typed. */
let editing = false;
let map;
let markers;
let fitted = '';

/** Couriers on their way and where they are going; the map shows only while there are some. */
function drawMap(orders) {
  const out = orders.filter((o) => o.courierPosition !== null && o.currentStateValue < 5);
  $('mapa').hidden = out.length === 0;
  if (out.length === 0 || typeof L === 'undefined') return;
  if (!map) {
    map = L.map('mapa');
    L.tileLayer('https://tile.openstreetmap.org/{z}/{x}/{y}.png', {
      maxZoom: 19,
      attribution: '© OpenStreetMap',
    }).addTo(map);
    markers = L.layerGroup().addTo(map);
  }
  markers.clearLayers();
  const points = [];
  for (const order of out) {
    const courier = [order.courierPosition.lat, order.courierPosition.lng];
    const home = [order.addressLatitude, order.addressLongitude];
    points.push(courier, home);
    L.circleMarker(home, { radius: 7, color: '#00205b' })
      .bindTooltip('Pedido ' + order.id + ': ' + order.addressStreet)
      .addTo(markers);
    L.circleMarker(courier, { radius: 9, color: '#ffb400', fillOpacity: 0.9 })
      .bindTooltip(order.deliveryManName + ' · pedido ' + order.id)
      .addTo(markers);
  }
  // Fit once per set of orders, so the operator's own zooming is not undone every refresh.
  const key = out.map((o) => o.id).join(',');
  if (key !== fitted) {
    map.invalidateSize();
    map.fitBounds(points, { padding: [40, 40], maxZoom: 16 });
    fitted = key;
  }
}

function el(tag, props, children) {
  const node = document.createElement(tag);
  Object.assign(node, props || {});
  for (const child of children || []) node.append(child);
  return node;
}

const SHOP_TIME_ZONE = 'America/Asuncion';
const dayFormat = new Intl.DateTimeFormat('es-PY', {
  timeZone: SHOP_TIME_ZONE,
  weekday: 'short',
  day: '2-digit',
  month: '2-digit',
});
const hourFormat = new Intl.DateTimeFormat('es-PY', {
  timeZone: SHOP_TIME_ZONE,
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});
const hour = (iso) => hourFormat.format(new Date(iso));

/** When the customer wants the order: the booked window and when to start preparing it. */
function deliveryText(order) {
  if (!order.deliveryAt || !order.deliveryUntil) return 'Entrega: lo antes posible';
  return (
    'Entrega: ' +
    dayFormat.format(new Date(order.deliveryAt)).replace(',', '') +
    ', ' +
    hour(order.deliveryAt) +
    ' - ' +
    hour(order.deliveryUntil) +
    (order.preparationFrom ? ' · preparar desde las ' + hour(order.preparationFrom) : '')
  );
}

const money = (n) => 'Gs ' + String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');

function say(text) {
  $('estado').textContent = text;
}

async function api(method, path, body) {
  const response = await fetch('/api/operator' + path, {
    method,
    headers: {
      authorization: 'Bearer ' + sessionStorage.getItem(TOKEN_KEY),
      accept: 'application/json',
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (response.status === 401) {
    signOut('El token no es válido.');
    throw new Error('unauthorised');
  }
  const text = await response.text();
  const value = text === '' ? null : JSON.parse(text);
  if (!response.ok) throw new Error(typeof value === 'string' ? value : 'Error ' + response.status);
  return value;
}

/** Runs an action of a button, then shows the orders as they are now. */
function act(button, work) {
  button.disabled = true;
  work()
    .then(() => say(''))
    .catch((error) => say(error.message))
    .finally(refresh);
}

function orderCard(order) {
  const live = order.nextStates.length > 0 || order.mayAssignCourier;
  const buttons = order.nextStates.map((state) => {
    const button = el('button', { type: 'button', textContent: MOVES[state] || String(state) });
    button.addEventListener('click', () =>
      act(button, () => api('POST', '/orders/' + order.id + '/state', { state })),
    );
    return button;
  });
  if (order.mayAssignCourier) {
    const button = el('button', { type: 'button', textContent: 'Asignar repartidor' });
    button.addEventListener('click', () =>
      act(button, () => api('POST', '/orders/' + order.id + '/courier')),
    );
    buttons.unshift(button);
  }

  const done = order.items.filter((item) => item.checked).length;
  const lines = order.items.map((item) => {
    const box = el('input', {
      type: 'checkbox',
      checked: item.checked,
      disabled: !order.mayAssignCourier || item.outcome === 'removed',
    });
    box.addEventListener('change', () =>
      act(box, () =>
        api('PATCH', '/orders/' + order.id + '/items/' + item.id, { checked: box.checked }),
      ),
    );
    const parts = [el('label', {}, [box, ' ' + item.quantity + ' × ' + item.articleName])];
    const note = lineNote(item);
    if (note) parts.push(el('small', { className: 'nota', textContent: note }));
    const line = el('li', { className: item.outcome === 'removed' ? 'quitada' : '' }, parts);
    if (order.mayAssignCourier && item.outcome === null) {
      const missing = el('button', { type: 'button', className: 'falta', textContent: 'Falta' });
      missing.addEventListener('click', () => openMissing(order, item, line, missing));
      line.append(missing);
    }
    return line;
  });

  const courier = order.deliveryManName
    ? 'Repartidor: ' + order.deliveryManName + ' (' + order.deliveryManPhoneNumber + ')'
    : '';
  const position = order.courierPosition
    ? 'Última posición: ' +
      order.courierPosition.lat.toFixed(5) +
      ', ' +
      order.courierPosition.lng.toFixed(5) +
      ' a las ' +
      new Date(order.courierPosition.timestamp).toLocaleTimeString('es-PY')
    : '';

  // What the courier must know to bring change; empty for orders not paid in cash.
  const cash =
    order.change === null
      ? ''
      : order.cashAmount === null
        ? 'Efectivo: monto exacto'
        : 'Paga con ' + money(order.cashAmount) + ' · Vuelto: ' + money(order.change);

  return el('article', { className: live ? 'pedido' : 'pedido terminado' }, [
    el('h2', { textContent: 'Pedido ' + order.id + ' · ' + order.currentState }),
    el('p', {
      textContent: order.addressStreet + ' · ' + money(order.total) + ' · ' + order.paymentMethod,
    }),
    el('p', { className: 'efectivo', textContent: cash }),
    el('p', {
      className: order.deliveryAt ? 'entrega entrega--programada' : 'entrega',
      textContent: deliveryText(order),
    }),
    el('p', { textContent: done + ' de ' + order.items.length + ' listos' }),
    el('ul', {}, lines),
    el('p', { className: 'repartidor', textContent: courier }),
    el('p', { className: 'posicion', textContent: position }),
    el('div', { className: 'acciones' }, buttons),
  ]);
}

const KINDS = { similar: 'un similar', none: 'no traer' };

/** What the customer wants if the line is missing, or what became of it. */
function lineNote(item) {
  if (item.outcome === 'removed') return 'Quitado del pedido';
  if (item.outcome === 'replaced') return 'Reemplaza a ' + (item.orderedName || 'otro artículo');
  if (item.proposal) {
    const until = new Date(item.proposal.expiresAt).toLocaleTimeString('es-PY');
    return (
      'Propuesto: ' +
      item.proposal.quantity +
      ' × ' +
      item.proposal.name +
      ' (responde hasta las ' +
      until +
      ')'
    );
  }
  const wish = item.replacement;
  if (!wish) return '';
  if (wish.kind === 'chosen')
    return 'Si falta: solo ' + wish.articles.map((a) => a.name).join(', ');
  return 'Si falta: ' + KINDS[wish.kind];
}

/** Marks the line missing: the operator picks a replacement (or none) and its quantity. */
function openMissing(order, item, line, button) {
  editing = true;
  button.hidden = true;
  const choice = el('select', { ariaLabel: 'Reemplazo de ' + item.articleName }, [
    el('option', { value: '', textContent: 'Sin reemplazo: quitar del pedido' }),
  ]);
  const quantity = el('input', {
    type: 'number',
    min: '0',
    step: 'any',
    value: String(item.quantity),
    ariaLabel: 'Cantidad',
  });
  const send = el('button', { type: 'button', textContent: 'Proponer' });
  const close = el('button', { type: 'button', className: 'secundario', textContent: 'Cancelar' });
  const form = el('div', { className: 'reemplazo' }, [choice, quantity, send, close]);
  line.append(form);
  api('GET', '/orders/' + order.id + '/items/' + item.id + '/candidates')
    .then(({ items }) => {
      for (const a of items) {
        choice.append(el('option', { value: a.id, textContent: a.name + ' · ' + money(a.price) }));
      }
    })
    .catch((error) => say(error.message));
  const done = () => {
    editing = false;
    refresh();
  };
  close.addEventListener('click', done);
  send.addEventListener('click', () => {
    send.disabled = true;
    const body = { articleId: choice.value === '' ? null : choice.value };
    if (choice.value !== '') body.quantity = Number(quantity.value);
    api('POST', '/orders/' + order.id + '/items/' + item.id + '/replacement', body)
      .then(() => say(''))
      .catch((error) => say(error.message))
      .finally(done);
  });
}

const count = (n, one, many) => n + ' ' + (n === 1 ? one : many);

/** How many picked orders wait for a courier, beside how many couriers are free. */
function drawDispatch(queue) {
  $('despacho').textContent =
    count(queue.waitingOrders, 'pedido espera', 'pedidos esperan') +
    ' repartidor · ' +
    count(queue.freeCouriers, 'repartidor libre', 'repartidores libres');
}

async function refresh() {
  clearTimeout(timer);
  if (!sessionStorage.getItem(TOKEN_KEY)) return;
  try {
    const [page, queue] = await Promise.all([
      api('GET', '/orders?take=50'),
      api('GET', '/dispatch'),
    ]);
    drawDispatch(queue);
    if (!editing) $('pedidos').replaceChildren(...page.items.map(orderCard));
    drawMap(page.items);
    if (page.items.length === 0) say('No hay pedidos.');
  } catch (error) {
    if (error.message !== 'unauthorised') say(error.message);
  }
  if (sessionStorage.getItem(TOKEN_KEY)) timer = setTimeout(refresh, REFRESH_MS);
}

function signOut(reason) {
  sessionStorage.removeItem(TOKEN_KEY);
  clearTimeout(timer);
  $('pedidos').replaceChildren();
  $('despacho').textContent = '';
  $('mapa').hidden = true;
  $('acceso').hidden = false;
  $('salir').hidden = true;
  $('acceso-error').textContent = reason || '';
}

function signIn(token) {
  sessionStorage.setItem(TOKEN_KEY, token);
  $('acceso').hidden = true;
  $('salir').hidden = false;
  $('acceso-error').textContent = '';
  refresh();
}

document.addEventListener('DOMContentLoaded', () => {
  $('acceso').addEventListener('submit', (event) => {
    event.preventDefault();
    signIn($('token').value.trim());
  });
  $('salir').addEventListener('click', () => signOut());
  const token = sessionStorage.getItem(TOKEN_KEY);
  if (token) signIn(token);
  else signOut();
});
