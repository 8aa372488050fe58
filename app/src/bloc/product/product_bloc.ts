import { ProductService } from '../../services/catalog/product_service';
import { Bloc } from '../bloc';
import { GetProductEvent, type ProductEvent } from './product_event';
import { ProductBlocState } from './product_state';

/**
 * The article shown by the product screen. An answer other than 200 publishes a null article; a
 * network failure or an unreadable answer publishes no article either, marked as a failed load.
 */
export class ProductBloc extends Bloc<ProductEvent, ProductBlocState> {
  constructor(private readonly service = new ProductService()) {
    super(new ProductBlocState());
    // Priced and stocked for the previous customer's address.
    this.onSessionEnded((emit) => emit(new ProductBlocState()));
    this.on(GetProductEvent, async (event, emit) => {
      try {
        emit(new ProductBlocState(await this.service.getProduct(event.id)));
      } catch {
        emit(new ProductBlocState(null, true));
      }
    });
  }

  getProduct(id: string): void {
    this.add(new GetProductEvent(id));
  }
}
