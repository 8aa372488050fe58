/** What the product screen's cart button says and does, from the cart line and the chosen quantity. */
export interface CartButton {
  kind: 'unavailable' | 'add' | 'inCart' | 'update';
  text: string;
  colour: 'red' | 'grey';
}

export const addToCartText = 'Agregar al carrito';
export const alreadyInCartText = 'Articulo en el carrito';
export const updateCartText = 'Actualizar carrito';

export function cartButtonOf({
  available,
  cartQuantity,
  quantity,
}: {
  available: boolean;
  /** The quantity of the article's cart line; none when the cart does not hold it. */
  cartQuantity: number | undefined;
  quantity: number;
}): CartButton {
  if (!available) return { kind: 'unavailable', text: '', colour: 'grey' };
  if (cartQuantity === undefined) return { kind: 'add', text: addToCartText, colour: 'red' };
  return cartQuantity === quantity
    ? { kind: 'inCart', text: alreadyInCartText, colour: 'grey' }
    : { kind: 'update', text: updateCartText, colour: 'red' };
}
