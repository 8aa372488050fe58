// Cart and order traffic through the balancer, as shoppers make it: each customer looks at the
// cart, changes a line, prices the checkout, and every few rounds places the order and fills the
// cart again. Every answer is kept with who sent it and what it was, to be judged afterwards.
import { cashOrderChoices } from '../../bench/lib/server.mjs';

const ROUNDS_PER_ORDER = 5;
const PAUSE_MS = 100;

/**
 * What an answer was: `ok` (2xx), `refused` (the shop's 4xx), `busy` (the shop's 503 sentence,
 * from a node or the balancer's error file), `failed` (any other 5xx of the shop), `balancer` (a
 * page the balancer made itself) or `dropped` (no answer at all).
 */
export function kindOf(status, type, body, busySentence) {
  if (status === 0) return 'dropped';
  if (status !== 204 && !type.includes('application/json')) return 'balancer';
  if (status < 300) return 'ok';
  if (status < 500) return 'refused';
  return status === 503 && body.trim() === JSON.stringify(busySentence) ? 'busy' : 'failed';
}

export function startLoad({ url, customers, busySentence }) {
  const records = [];
  const load = { phase: 'load', records, stopped: false };

  async function call(customer, method, route, body) {
    const started = performance.now();
    let status = 0;
    let type = '';
    let text = '';
    try {
      const answer = await fetch(`${url}/api${route}`, {
        method,
        headers: {
          authorization: `Bearer ${customer.token}`,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      status = answer.status;
      type = answer.headers.get('content-type') ?? '';
      text = await answer.text();
    } catch {
      status = 0;
    }
    const kind = kindOf(status, type, text, busySentence);
    const record = {
      phase: load.phase,
      customerId: customer.id,
      method,
      route,
      status,
      kind,
      at: started,
      ms: performance.now() - started,
    };
    if (route === '/customerorder' && kind === 'ok') record.orderId = Number(JSON.parse(text).id);
    records.push(record);
    return { kind, json: kind === 'ok' && text ? JSON.parse(text) : undefined };
  }

  async function shopper(customer) {
    const [first] = customer.lines;
    for (let round = 0; !load.stopped; round++) {
      const cart = await call(customer, 'GET', '/carts');
      if (cart.json && cart.json.items.length === 0) {
        await call(customer, 'POST', '/carts/add-items', {
          items: customer.lines.map((line) => ({
            articleId: String(line.articleId),
            quantity: line.quantity,
            unitOfMeasure: line.unitOfMeasure,
          })),
        });
      }
      await call(customer, 'PUT', '/carts', {
        articleId: String(first.articleId),
        quantity: round % 2 === 0 ? first.other : first.quantity,
        unitOfMeasure: first.unitOfMeasure,
      });
      await call(customer, 'POST', '/customerorder/calculate', cashOrderChoices(customer));
      if (round % ROUNDS_PER_ORDER === ROUNDS_PER_ORDER - 1) {
        await call(customer, 'POST', '/customerorder', cashOrderChoices(customer));
      }
      await new Promise((resolve) => setTimeout(resolve, PAUSE_MS));
    }
  }

  const running = Promise.all(customers.map(shopper));
  load.stop = async () => {
    load.stopped = true;
    await running;
    return records;
  };
  return load;
}

/** Answers of one phase, counted by kind, and the requests of the kinds a client should never see. */
export function summary(records, phase) {
  const mine = records.filter((r) => r.phase === phase);
  const counts = {};
  for (const r of mine) counts[r.kind] = (counts[r.kind] ?? 0) + 1;
  const times = mine.map((r) => r.at);
  const seconds = mine.length ? (Math.max(...times) - Math.min(...times)) / 1000 : 0;
  return {
    requests: mine.length,
    perSecond: Math.round(mine.length / (seconds || 1)),
    counts,
    mine,
  };
}
