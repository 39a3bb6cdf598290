// The kind of promotion a product runs right now ('' for none). A list of things the member met shows
// the campaign's tag and opens the campaign's page only while it runs, as the product screen does.

/** A column expression over the product alias `p`, with the named parameter `@now` (Unix seconds). */
export const RUNNING_MARKETING_TYPE = `COALESCE((SELECT m.type FROM marketing_activities m
  WHERE m.product_id = p.id AND m.status = 1 AND m.start_time <= @now AND m.end_time > @now
  ORDER BY m.id LIMIT 1), '')`
