// Shop configuration and the merchant record: configList, merchantView.
import { ShopError } from '../http/envelope'
import { id, query } from '../http/validation'
import type { Routes, ShopContext } from '../http/context'
import { readConfig } from './site-config'

const MAX_FIELDS = 30

/**
 * Names joined by single commas, with no blanks or empty items, so splitting a valid value never
 * yields an empty key.
 */
const FIELD_NAMES = '[A-Za-z0-9_]+(,[A-Za-z0-9_]+)*'
const fieldList = { type: 'string', minLength: 1, maxLength: 600, pattern: `^${FIELD_NAMES}$` }

export function siteRoutes(ctx: ShopContext): Routes {
  const { q } = ctx
  return {
    configList: {
      cache: 'public',
      schema: { querystring: query({ field: fieldList }, ['field']) },
      handle({ query: qs }: { query: { field: string } }) {
        // Duplicates go before the limit is checked: "a,b,a" counts as two keys.
        const keys = [...new Set(qs.field.split(','))]
        if (keys.length > MAX_FIELDS) throw new ShopError(422, `一次最多查询 ${MAX_FIELDS} 项配置`)
        // Names without a stored row are simply absent from the reply, not an error.
        return readConfig(q, keys)
      },
    },

    merchantView: {
      cache: 'public',
      // `field` names what the screen is about to show; the public record is small, so it is always whole
      schema: {
        querystring: query({ id, field: { ...fieldList, minLength: 0, pattern: `^(${FIELD_NAMES})?$` } }, ['id']),
      },
      // Only id is read here; field is validated but does not narrow the result. Its schema also
      // accepts an empty string, unlike configList's.
      handle({ query: qs }: { query: { id: number } }) {
        const merchant = q.one(
          `SELECT id, title, cover, web_logo, web_qrcode, address_name, address_details, mobile, qq
           FROM merchants WHERE id = ? AND status = 1`,
          qs.id,
        )
        // A merchant whose status is not 1 gets the same 404 as an unknown id.
        if (!merchant) throw new ShopError(404, '商户不存在')
        return merchant
      },
    },
  }
}
