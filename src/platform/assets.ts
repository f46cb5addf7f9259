/** Address of one of the app's assets, relative to the page so it works on any path or shell. */
export function assetUrl(name: string): string {
  return new URL(name, document.baseURI).href;
}

/** Reads an asset whole. */
export async function readAsset(name: string): Promise<Uint8Array> {
  const response = await fetch(assetUrl(name));
  if (!response.ok) throw new Error(`asset ${name} could not be read (HTTP ${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}
