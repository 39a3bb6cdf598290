// What a cart line allows, read from the shop's fields. The controller answers with these and the
// row only draws what it is told.
import type { CartItem } from '@/service/models/cart'
import { quantityOf } from './cart-total'

const statusOf = (line: Pick<CartItem, 'status'>) => Number.parseInt(String(line.status), 10)

/** A line that can be bought: it shows its price and its stepper. */
export const isValid = (line: Pick<CartItem, 'status'>) => statusOf(line) === 1

/** A line the shop no longer sells: it cannot be selected and its option cannot be changed. */
export const isInvalid = (line: Pick<CartItem, 'status'>) => statusOf(line) === 0

/** "-" lowers a quantity only down to one unit. */
export const canSub = (line: Pick<CartItem, 'number'>) => quantityOf(line.number) > 1
