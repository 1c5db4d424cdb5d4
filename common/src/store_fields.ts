/** The texts a business's owner may leave empty. */
export const OPTIONAL_STORE_TEXT_FIELDS = ['email', 'site', 'instagram'] as const;

/**
 * The texts an owner writes on a business, in the order the form asks for them and the console
 * lists what changed. Beside them the owner edits its position, category, city, village and photo.
 */
export const STORE_TEXT_FIELDS = [
  'name',
  'description',
  'address',
  'phone',
  'mobile',
  'postal_code',
  ...OPTIONAL_STORE_TEXT_FIELDS,
] as const;

export type StoreTextField = (typeof STORE_TEXT_FIELDS)[number];
