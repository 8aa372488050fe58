/* global document, sessionStorage, fetch, setTimeout, clearTimeout, L */
// The operator console. Staff sign in with their phone and password (automation may use its
// token instead); the session is kept for this browser tab alone, and the console offers only what
// the member's role may do. Every text from the server goes in through textContent.
'use strict';

const TOKEN_KEY = 'orvela.staffToken';
/** Who signed in: {name, role, actions, id}, or {automation: true} for the operator token. */
const WHO_KEY = 'orvela.staffWho';
const REFRESH_MS = 3000;

const ROLE_NAMES = {
  administrator: 'administrador',
  operator: 'operador',
  picker: 'preparador',
  courier: 'repartidor',
};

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
/** Orders whose history is open: redrawing keeps them open. */
const histories = new Set();

function who() {
  return JSON.parse(sessionStorage.getItem(WHO_KEY) || 'null');
}

/** The role table's answer for the signed-in member; automation may do everything. */
function may(action) {
  const me = who();
  return !!me && (me.automation === true || me.actions.includes(action));
}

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

async function call(method, path, body) {
  const response = await fetch(path, {
    method,
    headers: {
      authorization: 'Bearer ' + sessionStorage.getItem(TOKEN_KEY),
      accept: 'application/json',
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (response.status === 401) {
    signOut('Tu sesión terminó. Vuelve a iniciar sesión.');
    throw new Error('unauthorised');
  }
  const text = await response.text();
  const value = text === '' ? null : JSON.parse(text);
  if (!response.ok) throw new Error(typeof value === 'string' ? value : 'Error ' + response.status);
  return value;
}

const api = (method, path, body) => call(method, '/api/operator' + path, body);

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
      disabled: !order.mayPick || item.outcome === 'removed',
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
    if (order.mayPick && item.outcome === null) {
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
    ...(may('seeHistory') ? historyOf(order) : []),
  ]);
}

const timeFormat = new Intl.DateTimeFormat('es-PY', {
  timeZone: SHOP_TIME_ZONE,
  day: '2-digit',
  month: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** The order's history behind a button: who did what, when, from which state. */
function historyOf(order) {
  const open = histories.has(order.id);
  const toggle = el('button', {
    type: 'button',
    className: 'secundario',
    textContent: open ? 'Ocultar historial' : 'Ver historial',
  });
  toggle.addEventListener('click', () => {
    if (open) histories.delete(order.id);
    else histories.add(order.id);
    refresh();
  });
  if (!open) return [toggle];
  const list = el('ol', { className: 'historial', ariaLabel: 'Historial del pedido ' + order.id });
  api('GET', '/orders/' + order.id + '/history')
    .then(({ items }) => {
      list.replaceChildren(
        ...items.map((entry) => {
          const whom = entry.by.role
            ? entry.by.name + ' (' + ROLE_NAMES[entry.by.role] + ')'
            : entry.by.name;
          return el('li', {}, [
            el('time', { dateTime: entry.at, textContent: timeFormat.format(new Date(entry.at)) }),
            ' · ' + whom + ': ' + entry.text,
            // Where the order stood before; a new order stood nowhere.
            entry.action === 'placed'
              ? ''
              : el('small', { textContent: ' desde "' + entry.fromStateText + '"' }),
          ]);
        }),
      );
    })
    .catch((error) => say(error.message));
  return [toggle, list];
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
      may('seeDispatch') ? api('GET', '/dispatch') : null,
    ]);
    if (queue) drawDispatch(queue);
    if (!editing) $('pedidos').replaceChildren(...page.items.map(orderCard));
    drawMap(page.items);
    if (page.items.length === 0) say('No hay pedidos.');
  } catch (error) {
    if (error.message !== 'unauthorised') say(error.message);
  }
  if (sessionStorage.getItem(TOKEN_KEY)) timer = setTimeout(refresh, REFRESH_MS);
}

/** The administrator's list of staff, with a form to add one and a button to disable each. */
async function drawStaff() {
  const section = $('personal');
  if (section.hidden) return;
  const { items } = await call('GET', '/api/staff/members');
  const me = who();
  const rows = items.map((member) => {
    const cells = [
      el('td', { textContent: member.name }),
      el('td', { textContent: ROLE_NAMES[member.role] }),
      el('td', { textContent: member.phoneNumber }),
      el('td', { textContent: member.disabled ? 'Desactivado' : 'Activo' }),
    ];
    const action = el('td');
    if (member.id !== me.id) {
      const button = el('button', {
        type: 'button',
        className: 'secundario',
        textContent: member.disabled ? 'Activar' : 'Desactivar',
      });
      button.addEventListener('click', () => {
        button.disabled = true;
        call('PATCH', '/api/staff/members/' + member.id, { disabled: !member.disabled })
          .then(drawStaff)
          .catch((error) => say(error.message));
      });
      action.append(button);
    }
    return el('tr', {}, [...cells, action]);
  });
  const role = el(
    'select',
    { ariaLabel: 'Rol' },
    Object.entries(ROLE_NAMES).map(([value, text]) => el('option', { value, textContent: text })),
  );
  const phone = el('input', { type: 'tel', placeholder: '0981 123456', ariaLabel: 'Número' });
  const name = el('input', { type: 'text', placeholder: 'Nombre y apellido', ariaLabel: 'Nombre' });
  const add = el('button', { type: 'submit', textContent: 'Dar de alta' });
  const told = el('p', { className: 'clave-nueva', role: 'status' });
  const form = el('form', { className: 'alta' }, [role, phone, name, add]);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    add.disabled = true;
    call('POST', '/api/staff/members', {
      role: role.value,
      phoneNumber: phone.value,
      name: name.value,
    })
      .then(async ({ member, password }) => {
        await drawStaff();
        $('personal').append(
          el('p', {
            className: 'clave-nueva',
            textContent:
              'Primera contraseña de ' +
              member.name +
              ': ' +
              password +
              ' (se muestra solo esta vez)',
          }),
        );
      })
      .catch((error) => {
        told.textContent = error.message;
        add.disabled = false;
      });
  });
  section.replaceChildren(
    el('h2', { textContent: 'Personal' }),
    el('table', {}, [
      el('thead', {}, [
        el(
          'tr',
          {},
          ['Nombre', 'Rol', 'Número', 'Estado', ''].map((t) => el('th', { textContent: t })),
        ),
      ]),
      el('tbody', {}, rows),
    ]),
    form,
    told,
  );
}

function signOut(reason) {
  const token = sessionStorage.getItem(TOKEN_KEY);
  const me = who();
  if (token && me && !me.automation) {
    // Ends the session on the server too; the tab forgets it whatever the answer.
    void fetch('/api/staff/logout', {
      method: 'POST',
      headers: { authorization: 'Bearer ' + token },
    }).catch(() => undefined);
  }
  sessionStorage.removeItem(TOKEN_KEY);
  sessionStorage.removeItem(WHO_KEY);
  clearTimeout(timer);
  histories.clear();
  $('pedidos').replaceChildren();
  $('personal').replaceChildren();
  $('personal').hidden = true;
  $('ver-personal').hidden = true;
  $('despacho').textContent = '';
  $('mapa').hidden = true;
  $('acceso').hidden = false;
  $('salir').hidden = true;
  $('quien').hidden = true;
  $('acceso-error').textContent = reason || '';
}

function signIn(token, me) {
  sessionStorage.setItem(TOKEN_KEY, token);
  sessionStorage.setItem(WHO_KEY, JSON.stringify(me));
  $('acceso').hidden = true;
  $('salir').hidden = false;
  $('quien').hidden = false;
  $('quien').textContent = me.automation ? 'Automatización' : me.name + ' · ' + ROLE_NAMES[me.role];
  $('acceso-error').textContent = '';
  $('ver-personal').hidden = !may('manageStaff');
  say('');
  refresh();
}

/** Phone and password for staff; the operator token when automation's field is shown. */
async function submitAccess() {
  if (!$('automatizacion').hidden) {
    const token = $('token').value.trim();
    if (token !== '') signIn(token, { automation: true });
    return;
  }
  const response = await fetch('/api/staff/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ phoneNumber: $('telefono').value, password: $('clave').value }),
  });
  const value = await response.json().catch(() => null);
  if (!response.ok) {
    $('acceso-error').textContent =
      typeof value === 'string' ? value : 'No pudimos iniciar sesión. Revisa tu conexión.';
    return;
  }
  $('clave').value = '';
  signIn(value.access_token, value.user);
}

document.addEventListener('DOMContentLoaded', () => {
  $('acceso').addEventListener('submit', (event) => {
    event.preventDefault();
    submitAccess().catch(() => {
      $('acceso-error').textContent = 'No pudimos iniciar sesión. Revisa tu conexión.';
    });
  });
  $('usar-token').addEventListener('click', () => {
    const showing = $('automatizacion').hidden;
    $('automatizacion').hidden = !showing;
    $('usar-token').textContent = showing
      ? 'Entrar con número y contraseña'
      : 'Entrar con un token de automatización';
    for (const id of ['telefono', 'clave']) $(id).disabled = showing;
  });
  $('salir').addEventListener('click', () => signOut());
  // The staff list opens above the orders only when asked for.
  $('ver-personal').addEventListener('click', () => {
    $('personal').hidden = !$('personal').hidden;
    drawStaff().catch((error) => say(error.message));
  });
  const token = sessionStorage.getItem(TOKEN_KEY);
  const me = who();
  if (token && me) signIn(token, me);
  else signOut();
});
