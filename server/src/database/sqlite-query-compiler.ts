// SQLite reads the value bound to a plain `LIMIT ?` while it plans the statement, and so prepares
// the statement again each time that parameter is bound, which is on every run. A limit written
// as an expression is planned without its value, once, like every other parameter (OFFSET is
// planned once already). What that buys: README.md beside this file, "Statements prepared once".
import { SqliteQueryCompiler, type LimitNode } from 'kysely';

export class PlannedOnceLimitCompiler extends SqliteQueryCompiler {
  protected override visitLimit(node: LimitNode): void {
    this.append('limit cast(');
    this.visitNode(node.limit);
    this.append(' as integer)');
  }
}
