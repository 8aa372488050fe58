import type { Bloc } from './bloc';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type BlocClass<B> = abstract new (...args: any[]) => B;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyBloc = Bloc<any, any>;

/** The app-wide controllers, created once by the root and found by their class. */
export class BlocRegistry {
  private readonly byType = new Map<BlocClass<AnyBloc>, AnyBloc>();

  constructor(
    blocs: readonly AnyBloc[],
    private readonly onClose: () => Promise<void> | void = () => {},
  ) {
    for (const bloc of blocs) {
      const type = bloc.constructor as BlocClass<AnyBloc>;
      if (this.byType.has(type)) throw new Error(`${type.name} is registered twice`);
      this.byType.set(type, bloc);
    }
  }

  get<B extends AnyBloc>(type: BlocClass<B>): B {
    const bloc = this.byType.get(type);
    if (!bloc) throw new Error(`No ${type.name} is offered by the root`);
    return bloc as B;
  }

  /** In the order they were offered. */
  get types(): BlocClass<AnyBloc>[] {
    return [...this.byType.keys()];
  }

  /** Closes every controller, then whatever the root holds besides them. */
  async close(): Promise<void> {
    await Promise.all([...this.byType.values()].map((bloc) => bloc.close()));
    await this.onClose();
  }
}
