// The two searches over the chunks: full-text (FTS5, bm25) and by cosine over the vectors.
import type { SqlRow } from '../../platform/sqlite/types';
import type { KbSearchHit } from '../types';
import { KbStore, marks, num, rowToHit } from './kbRows';
import { rankNearest } from './semanticScan';
import { kbVectorCache } from './vectorCache';

export { rankByCosine } from './cosineRanking';

const HIT_COLUMNS = `c.id AS chunk_id, c.source_type, c.source_id, c.ordinal, c.text,
  COALESCE(a.title, c.source_id) AS source_title`;

const ATTACHMENT_JOIN =
  "LEFT JOIN attachments a ON c.source_type = 'attachment' AND a.id = c.source_id";

/**
 * A chunk whose source still stands: some collection holds it, and an attachment's library
 * entry is still there. Deletes take the chunks with them in the same transaction; this keeps a
 * file that is gone out of every answer even where a clean-up did not run (an interrupted
 * removal, or a delete of an older build that left the file's chunks and items behind).
 */
const LIVE_SOURCE = ` AND EXISTS (SELECT 1 FROM kb_collection_items held
          WHERE held.source_type = c.source_type AND held.source_id = c.source_id)
        AND (c.source_type <> 'attachment'
          OR EXISTS (SELECT 1 FROM attachments live WHERE live.id = c.source_id))`;

const matchKeywordSql = (scope: string) => `SELECT ${HIT_COLUMNS}, bm25(kb_chunks_fts) AS rank
        FROM kb_chunks_fts JOIN kb_chunks c ON c.id = kb_chunks_fts.rowid
        ${ATTACHMENT_JOIN}
        WHERE kb_chunks_fts MATCH ?${scope}${LIVE_SOURCE}
        ORDER BY rank ASC LIMIT ?`;

const scopeIdsSql = (scope: string) =>
  `SELECT c.id FROM kb_chunks c WHERE 1 = 1${scope}${LIVE_SOURCE}`;

const hitDetailsSql = (count: number) => `SELECT ${HIT_COLUMNS} FROM kb_chunks c ${ATTACHMENT_JOIN}
        WHERE c.id IN (${marks(count)})${LIVE_SOURCE}`;

/** The scope condition over a chunk aliased `c`, with its parameters; none for every collection. */
function scopeOf(collectionIds: readonly string[] | null | undefined): {
  sql: string;
  params: string[];
} {
  if (!collectionIds || collectionIds.length === 0) return { sql: '', params: [] };
  return {
    sql: ` AND EXISTS (SELECT 1 FROM kb_collection_items i
      WHERE i.source_type = c.source_type AND i.source_id = c.source_id
        AND i.collection_id IN (${marks(collectionIds.length)}))`,
    params: [...collectionIds],
  };
}

/**
 * The FTS5 query of a user's text: each run of characters that are not whitespace, quotes,
 * brackets or FTS5 operators, quoted, so nothing typed acts as an operator or column filter.
 */
export function buildKeywordQuery(text: string, joiner: ' AND ' | ' OR '): string {
  const terms = text.split(/[\s"'()*:^-]+/).filter((term) => term !== '');
  return terms.map((term) => `"${term}"`).join(joiner);
}

export class KbSearchStore extends KbStore {
  /** Hits by full-text match: all terms first, any term when that finds nothing. */
  async searchKeyword(
    query: string,
    collectionIds: readonly string[] | null,
    limit: number,
  ): Promise<KbSearchHit[]> {
    const all = await this.matchKeyword(buildKeywordQuery(query, ' AND '), collectionIds, limit);
    if (all.length > 0) return all;
    return this.matchKeyword(buildKeywordQuery(query, ' OR '), collectionIds, limit);
  }

  private async matchKeyword(
    match: string,
    collectionIds: readonly string[] | null,
    limit: number,
  ): Promise<KbSearchHit[]> {
    if (match === '') return [];
    const scope = scopeOf(collectionIds);
    const db = await this.getDb();
    const rows = await db.getAll<SqlRow>(matchKeywordSql(scope.sql), [
      match,
      ...scope.params,
      limit,
    ]);
    return rows.map((row) => rowToHit(row, Number(row.rank)));
  }

  /**
   * Hits by cosine similarity over every vector of the model in scope, as an exact scan ranks
   * them: the compact copy in memory picks candidates, their stored vectors decide. The texts of
   * the few hits kept are read afterwards.
   */
  async searchSemantic(
    queryVector: readonly number[],
    provider: string,
    model: string,
    collectionIds: readonly string[] | null,
    limit: number,
  ): Promise<KbSearchHit[]> {
    const scope = scopeOf(collectionIds);
    const db = await this.getDb();
    const idsInScope = async () =>
      new Set(
        (await db.getAll<SqlRow>(scopeIdsSql(scope.sql), scope.params)).map((row) => num(row.id)),
      );
    const nearest = async (inScope: ReadonlySet<number> | null) => {
      const ranked = await rankNearest({
        db,
        cache: kbVectorCache,
        query: Float32Array.from(queryVector),
        provider,
        model,
        inScope,
        limit,
      });
      const details =
        ranked.length === 0
          ? []
          : await db.getAll<SqlRow>(
              hitDetailsSql(ranked.length),
              ranked.map((entry) => entry.id),
            );
      return { ranked, details };
    };
    let { ranked, details } = await nearest(scope.sql === '' ? null : await idsInScope());
    // Over every collection the scan ranks every vector; chunks of a source that no longer
    // stands drop out only here, and would take the places of nearer ones that do. Rare (a
    // clean-up that did not run), so only then is the scan repeated over the standing ones.
    if (scope.sql === '' && details.length < ranked.length) {
      ({ ranked, details } = await nearest(await idsInScope()));
    }
    if (ranked.length === 0) return [];
    const byId = new Map(details.map((row) => [num(row.chunk_id), row]));
    const hits: KbSearchHit[] = [];
    for (const entry of ranked) {
      const row = byId.get(entry.id);
      if (row) hits.push(rowToHit(row, entry.rank));
    }
    return hits;
  }
}
