// Fills an empty database with the demo shop, one domain after another, in one transaction: the later
// ones name what the earlier ones wrote (members their merchant, favourites and orders their products).
// Everything is fixed or drawn from a seeded generator, so two seeds give the same shop (only the demo
// password's salt differs, as a salt must).
import { seedAccounts } from './accounts/seed'
import { seedCatalogue } from './catalogue/seed'
import { seedCheckout } from './checkout/seed'
import { demoPicturePath, type DemoTile } from './content/pictures'
import { seedContent } from './content/seed'
import { seedCoupons } from './coupons/seed'
import type { Db } from './db/db'
import { seedEvaluations } from './evaluations/seed'
import { seedMember } from './member/seed'
import { seedNotifications } from './notifications/seed'
import { seedMemberServices } from './member-services/seed'
import { seedOrders } from './orders/seed'
import { seedPayments } from './payments/seed'

/** Whether the database already holds a shop (seeding twice would collide on every key). */
export function isSeeded(db: Db): boolean {
  return !!db.prepare('SELECT 1 FROM merchants LIMIT 1').get()
}

export function seed(db: Db): void {
  db.transaction(() => seedAll(db))()
}

function seedAll(db: Db) {
  const picture = db.prepare('INSERT OR REPLACE INTO demo_pictures (path, label, color) VALUES (?, ?, ?)')
  const tile: DemoTile = (kind, name, label, color) => {
    const path = demoPicturePath(kind, name)
    picture.run(path, label, color)
    return path
  }

  seedContent(db, tile)
  seedAccounts(db, tile)
  seedCatalogue(db, tile)
  seedMember(db)
  seedNotifications(db)
  seedMemberServices(db, tile)
  seedCheckout(db)
  seedCoupons(db)
  seedPayments(db)
  seedOrders(db)
  seedEvaluations(db, tile)
}
