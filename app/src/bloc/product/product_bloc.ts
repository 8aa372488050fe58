import type { ArticleModel } from '../../models/articles/article_model';
import { ProductService } from '../../services/catalog/product_service';
import { Bloc } from '../bloc';
import { GetProductByCodeEvent, GetProductEvent, type ProductEvent } from './product_event';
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
    const load = async (
      request: Promise<ArticleModel | null>,
      emit: (state: ProductBlocState) => void,
    ) => {
      try {
        emit(new ProductBlocState(await request));
      } catch {
        emit(new ProductBlocState(null, true));
      }
    };
    this.on(GetProductEvent, (event, emit) => load(this.service.getProduct(event.id), emit));
    this.on(GetProductByCodeEvent, (event, emit) =>
      load(this.service.getProductByCode(event.code), emit),
    );
  }

  getProduct(id: string): void {
    this.add(new GetProductEvent(id));
  }

  getProductByCode(code: string): void {
    this.add(new GetProductByCodeEvent(code));
  }
}
