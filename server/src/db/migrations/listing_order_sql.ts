// What the listing's order tables hold, in SQL both databases read alike.

/** Lists the stores whose creation time is older than that of some store with a lower id. */
export const LIST_OUT_OF_ORDER = `
  insert into stores_out_of_order (store_id)
    select id from (
      select id, created_at,
        max(created_at) over (order by id rows between unbounded preceding and 1 preceding) as newest_before
      from stores) as running
    where created_at is null or created_at < newest_before`;

/**
 * Places the stores of the links `links` picks (as `l`) under each linked category, its parent and
 * its grandparent. The links of a store being deleted (whose cascade runs this) are left out.
 */
export const placeUnderCategories = (links: string) => `
  insert into store_category_paths (category_id, store_id)
    select c.id, l.store_id from category_stores l join categories c on c.id = l.category_id
      join stores s on s.id = l.store_id where ${links}
    union select c.pid, l.store_id from category_stores l join categories c on c.id = l.category_id
      join stores s on s.id = l.store_id where ${links}
    union select p.pid, l.store_id from category_stores l join categories c on c.id = l.category_id
      join categories p on p.id = c.pid join stores s on s.id = l.store_id where ${links}
  on conflict do nothing`;
