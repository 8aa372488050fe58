import { describe, expect, it } from 'vitest';
import { openTappedOrder } from './order_taps';

describe('openTappedOrder', () => {
  it.each([
    [{ path: '/pedidos/42', orderId: '42' }, ['/pedidos/42']],
    [{ path: 'https://elsewhere.example/pedidos/42' }, []],
    [{ path: '/pedidos/42/../../salir' }, []],
    [{ path: '/mis-datos' }, []],
    [{}, []],
    [null, []],
  ])('with the data %j opens %j', (data, opened) => {
    const paths: string[] = [];
    openTappedOrder(data, (path) => paths.push(path));
    expect(paths).toEqual(opened);
  });
});
