// Application assets (language tables, images, sound) are files served with the client.

export type AssetReader = (path: string) => Promise<string>;

const fetchAsset: AssetReader = async (path) => {
  const response = await fetch(new URL(path, document.baseURI));
  // fetch resolves on a 404 too; without this check the text of the error page would come back as
  // the asset.
  if (!response.ok) throw new Error(`Asset ${path}: status ${response.status}`);
  return response.text();
};

let reader: AssetReader = fetchAsset;

export function readAssetText(path: string): Promise<string> {
  return reader(path);
}

export function setAssetReader(next: AssetReader | null): void {
  // Null brings back fetching; calls made from now on use the new reader.
  reader = next ?? fetchAsset;
}

export function assetUrl(path: string): string {
  return new URL(path, document.baseURI).href;
}
