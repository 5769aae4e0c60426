import { decodeHTML } from 'entities'
import { sql, type Kysely, type Migration } from 'kysely'
import sanitizeHtml from 'sanitize-html'

/**
 * The text of markup that an earlier release stored for a typed text: paragraphs and breaks
 * become line breaks, every other tag goes, entities are read back. Kept here as it was, so that
 * this migration does the same on every database it ever meets.
 */
function markupAsText(html: string): string {
  const lines = html.replace(/<br\s*\/?>|<\/p>\s*<p[^>]*>/gi, '\n')
  return decodeHTML(sanitizeHtml(lines, { allowedTags: [], allowedAttributes: {} })).trim()
}

/**
 * Evaluations are stored as typed and shown escaped; those an earlier release stored as markup
 * become their text. Each product's number of evaluations and the sum of their stars, kept by the evaluation
 * writes, so that a product answers its count and average star without reading its evaluations.
 */
export const evaluateSummary: Migration = {
  async up(db: Kysely<unknown>) {
    // One column per statement: SQLite adds a single column at a time.
    await db.schema
      .alterTable('products')
      .addColumn('evaluate_count', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema
      .alterTable('products')
      .addColumn('star_total', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await sql`
      update products set
        evaluate_count = (select count(*) from evaluates where evaluates.product_id = products.id),
        star_total = (select coalesce(sum(star), 0) from evaluates
                      where evaluates.product_id = products.id)`.execute(db)
    const marked = await sql<{ id: number; content: string }>`
      select id, content from evaluates where content like '%<%' or content like '%&%'`.execute(db)
    for (const row of marked.rows) {
      await sql`update evaluates set content = ${markupAsText(row.content)}
                where id = ${row.id}`.execute(db)
    }
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('products').dropColumn('star_total').execute()
    await db.schema.alterTable('products').dropColumn('evaluate_count').execute()
  },
}
