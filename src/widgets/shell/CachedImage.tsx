import { useEffect, useState, type CSSProperties } from "react";
import { GLOBALS } from "../../providers/GLOBALS";
import { assetUrl } from "../../platform/assets";
import { logger } from "../../platform/log";
import { cacheFileName, type ImageType } from "../../platform/imageCache";

const log = logger("CachedImage");

export const NO_PICTURE = "assets/images/sans.png";

export interface CachedImageProps {
  type: ImageType;
  id: number | string | null | undefined;
  imageUrl: string | null | undefined;
  alt?: string;
  className?: string;
  style?: CSSProperties;
}

/** What was found for one file name: an object URL of its bytes, or null (no file, or not shown). */
interface Found {
  name: string;
  url: string | null;
}

/**
 * A picture of the image cache: the PNG stored for that record, or the
 * "no picture" asset when there is no file or it cannot be shown. Nothing is
 * fetched from the network.
 */
export function CachedImage({ type, id, imageUrl, alt = "", className, style }: CachedImageProps) {
  const dir = GLOBALS.documentsDirectory;
  const name =
    dir && typeof imageUrl === "string" && imageUrl !== "" ? cacheFileName(type, id, imageUrl) : null;
  const [found, setFound] = useState<Found | null>(null);

  useEffect(() => {
    if (!dir || name === null) return;
    let live = true;
    let url: string | null = null;
    dir.read(name).then(
      (bytes) => {
        if (!live) return;
        if (bytes) url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: "image/png" }));
        setFound({ name, url });
      },
      (error: unknown) => {
        log.warning("Cached image unreadable", error);
        if (live) setFound({ name, url: null });
      },
    );
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [dir, name]);

  if (name !== null && found?.name !== name) {
    // Holds the picture's place until the file is read.
    return <img alt={alt} className={className} style={{ ...style, visibility: "hidden" }} />;
  }
  const fileUrl = name !== null ? (found?.url ?? null) : null;
  return (
    <img
      src={fileUrl ?? assetUrl(NO_PICTURE)}
      alt={alt}
      className={className}
      style={style}
      onError={() => {
        // A stored file that does not decode gives way to the asset.
        if (fileUrl !== null) setFound({ name: name ?? "", url: null });
      }}
    />
  );
}
