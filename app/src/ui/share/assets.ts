/**
 * The address of one of the app's own images, given by its asset path ("assets/images/logo.png").
 * Built from the app's base so it also resolves on deep addresses such as /store/12.
 */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}
