/** Files shipped inside the app (on a phone, the package's assets), read by their asset path. */
export interface AppAssets {
  /** The bytes of one asset, e.g. "assets/geoip.dat"; rejects when there is no such asset. */
  load(path: string): Promise<Uint8Array>;
}

/** An asset path the app may ask for: "assets/" and plain names, never a way out of the folder. */
export function isAssetPath(path: string): boolean {
  if (typeof path !== 'string' || !path.startsWith('assets/')) return false;
  const parts = path.slice('assets/'.length).split('/');
  return parts.length > 0 && parts.every((p) => /^[A-Za-z0-9_][A-Za-z0-9_.-]*$/.test(p) && !p.includes('..'));
}
