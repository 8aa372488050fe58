/** Where the picking screens live under the server's `/picking`. */
export const pickingPaths = {
  list: '/picking',
  orderPattern: '/picking/pedidos/:id',
  order: (id: string) => `/picking/pedidos/${encodeURIComponent(id)}`,
};
