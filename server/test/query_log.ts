import type {
  KyselyPlugin,
  OperationNode,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely';

/** Notes every query sent through a Kysely handle (and its transactions), to count what a request reads. */
export class QueryLog implements KyselyPlugin {
  private readonly queries: RootOperationNode[] = [];

  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    this.queries.push(node);
    return node;
  }

  transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return Promise.resolve(result);
  }

  /** Every query since the last `clear`, as sent. */
  get all(): readonly RootOperationNode[] {
    return this.queries;
  }

  clear(): void {
    this.queries.length = 0;
  }

  /** How many selects since the last `clear` read the table, from it or joined to it. */
  readsOf(table: string): number {
    return this.queries.filter(
      (node) =>
        node.kind === 'SelectQueryNode' &&
        [...(node.from?.froms ?? []), ...(node.joins ?? []).map((join) => join.table)].some(
          (from) => tableName(from) === table,
        ),
    ).length;
  }
}

function tableName(node: OperationNode): string | undefined {
  if (node.kind === 'AliasNode')
    return tableName((node as { node: OperationNode } & OperationNode).node);
  if (node.kind === 'TableNode') {
    return (node as { table: { identifier: { name: string } } } & OperationNode).table.identifier
      .name;
  }
  return undefined;
}
